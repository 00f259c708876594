import { map } from 'ionicons/icons';

import type { Securities } from '../models/securities';
import { open } from '../platform/launcher';
import { type AnimationController, intervalEntrance } from '../tools/Animation';
import { IonIcon } from '../tools/ionic';

import './SecurityDetailsView.css';

/** A public map service's search page centred on a position; the numbers in their shortest exact form. */
export function mapAddress(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${String(latitude)},${String(longitude)}`;
}

/** A report carries a position only when both coordinates are set: 0 stands for "none" on either. */
export const hasPosition = (security: Securities): boolean => security.latitude !== 0 && security.longitude !== 0;

async function _openMap(latitude: number, longitude: number): Promise<void> {
  const address = mapAddress(latitude, longitude);
  const opened = await open(address).catch(() => false);
  if (!opened) console.log('Could not launch ' + address);
}

/** One patrol check-in: the guard, the post's tracking number, the time, and its position on a map. */
export function SecurityDetailsView({
  animationController,
  index,
  count,
  security,
}: {
  animationController: AnimationController;
  index: number;
  count: number;
  security: Securities;
}) {
  return (
    <div className="security-card" role="listitem" style={intervalEntrance(animationController, index / count, 1, 30)}>
      <div className="security-card-name">{security.user_name ?? 'ناشناس'}</div>
      <div>{'تلفن: ' + (security.user_mobile ?? 'ندارد')}</div>
      <div className="security-card-line" />
      <div className="security-card-row">
        <div>
          {'بارکد شماره: '}
          <span className="security-card-tracking">{security.tracking}</span>
        </div>
        {hasPosition(security) ? (
          <button
            type="button"
            className="icon-button security-card-map"
            aria-label="نمایش روی نقشه"
            onClick={() => void _openMap(security.latitude, security.longitude)}
          >
            <IonIcon icon={map} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="security-card-time">{security.created_at}</div>
    </div>
  );
}
