import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { Store } from '../data/store.ts';
import type { FileStore, UploadQuota } from '../uploads/files.ts';
import type { Guards } from './auth.ts';

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the routes share: the data, the files, the clock and the service's own address. */
export interface Context {
  store: Store;
  files: FileStore;
  uploads: UploadQuota;
  now: () => Date;
  timeZone: string;
  /** The public origin of the service, for the absolute addresses of stored files. */
  origin: () => string;
  guards: Guards;
}
