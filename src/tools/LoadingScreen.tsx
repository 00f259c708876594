import type { ReactNode } from 'react';

/** Covers its content with a white 70 % barrier and a spinner while `loading` is set; touches do not pass. */
export function LoadingScreen({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <div className="loading-screen">
      <div className="loading-content" inert={loading}>
        {children}
      </div>
      {loading && (
        <div
          className="loading-barrier"
          data-testid="loading-overlay"
          role="progressbar"
          aria-label="در حال بارگذاری"
          aria-busy="true"
        >
          <div className="loading-circle">
            <div className="spinner" />
          </div>
        </div>
      )}
    </div>
  );
}
