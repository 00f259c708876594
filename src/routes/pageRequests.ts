import { SharedPrefs } from '../tools/SharedPrefs';
import { restClient } from '../web_service/RestClient';

/** A request started by the tap that opens a page is taken by that page only this soon after. */
const FRESH_MS = 10_000;

/**
 * A page's first request, sent from the tap that opens the page rather than from the page's first draw: the
 * page's code and its first draw would otherwise come before it on the wire. The page takes it when it
 * mounts; one it does not take (the page was left before its code arrived) is forgotten. Each request is
 * still its own: a fresh client, the token of the moment.
 */
export function requestAhead<T>(send: () => Promise<T>) {
  let started: { reply: Promise<T>; at: number } | undefined;
  return {
    send,
    start(): void {
      const reply = send();
      // Its failure is handled by the page that takes it; one never taken must not surface on its own.
      reply.catch(() => {});
      started = { reply, at: performance.now() };
    },
    /** The request the tap started, or a new one when there is none (or it is stale). */
    take(): Promise<T> {
      const ahead = started;
      started = undefined;
      return ahead && performance.now() - ahead.at < FRESH_MS ? ahead.reply : send();
    },
  };
}

export const pageRequests = {
  users: requestAhead(() => restClient().getUsers(SharedPrefs.getToken())),
  cargo: requestAhead(() =>
    restClient({ extraHeaders: { 'Demo-Header': 'demo header' } }).getInputOutputCargo(SharedPrefs.getToken()),
  ),
  securities: requestAhead(() => restClient().getUserSecurityList(SharedPrefs.getToken())),
  salary: requestAhead(() => restClient().getUserSalary(SharedPrefs.getToken())),
};
