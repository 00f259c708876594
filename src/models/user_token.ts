import { decode, type HandSchema, object, text } from './read';
import { User } from './user';

/** The sign-in reply: the user and the two halves of the authorisation text. */
export type UserToken = { user: User; access_token: string; token_type: string };

// Read by hand, as User is (see read.ts).
const schema: HandSchema<UserToken> = {
  read: object<UserToken>({ user: User.schema.read, access_token: text, token_type: text }),
};

export const UserToken = {
  schema,
  fromJson: (json: unknown): UserToken => decode(schema, json, 'UserToken'),
  toJson: (token: UserToken) => ({
    user: User.toJson(token.user),
    access_token: token.access_token,
    token_type: token.token_type,
  }),
};
