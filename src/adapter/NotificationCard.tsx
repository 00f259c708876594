import type { Notification } from '../models/notification';

import './NotificationCard.css';

/** A notification as a carousel card: its template picture is drawn by lot once, when the cards are built. */
export type NotificationSlide = { notification: Notification; template: string };

export function NotificationCard({ slide }: { slide: NotificationSlide }) {
  const { title, subtitle, body } = slide.notification;
  const hasSubtitle = subtitle !== undefined;
  return (
    <div className="notification-card" style={{ backgroundImage: `url("${slide.template}")` }}>
      <div className="notification-card-shade" />
      <div className="notification-card-title">{title}</div>
      {hasSubtitle && <div className="notification-card-subtitle">{subtitle}</div>}
      <div className="notification-card-body" style={{ top: hasSubtitle ? 80 : 50 }}>
        {body}
      </div>
    </div>
  );
}
