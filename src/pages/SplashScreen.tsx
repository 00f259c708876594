import { useEffect } from 'react';

/** Placeholder until the start-up flow lands: the same layout as the page's own splash. */
export function SplashScreen() {
  useEffect(() => {
    document.getElementById('boot-splash')?.remove();
  }, []);
  return (
    <div className="splash-screen">
      <div className="splash-main">
        <img className="splash-logo" src="/assets/images/logo.png" alt="" width={300} height={300} />
        <p className="splash-slogan">!The power of life</p>
        <div className="splash-spinner" />
      </div>
      <div className="splash-bottom">
        <p className="splash-footer">تمامی حقوق برای شرکت ولور محفوظ است.</p>
        <p className="splash-version">Unknown</p>
      </div>
    </div>
  );
}
