import * as z from 'zod/mini';
import { decode, text, type Schema } from './decode';
import { User } from './user';

/** The sign-in reply: the user and the two halves of the authorisation text. */
export type UserToken = { user: User; access_token: string; token_type: string };

const schema: Schema<UserToken> = z.object({ user: User.schema, access_token: text, token_type: text });

export const UserToken = {
  schema,
  fromJson: (json: unknown): UserToken => decode(schema, json, 'UserToken'),
  toJson: (token: UserToken) => ({
    user: User.toJson(token.user),
    access_token: token.access_token,
    token_type: token.token_type,
  }),
};
