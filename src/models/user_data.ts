import * as z from 'zod/mini';
import { decode, integer, real, withDefault, type Schema } from './decode';

/** One rating-access record: the colleague `user_id` whom the operator `operate_id` may rate, with a weight. */
export type UserData = {
  operate_id: number;
  user_id: number;
  user_rate: number;
  /** Shown on the access screen; never sent. */
  display_name?: string;
  /** Whether the record is part of the operator's set on the access screen; never sent. */
  selected: boolean;
};

const schema: Schema<UserData> = z.pipe(
  z.object({
    operate_id: withDefault(integer, 0),
    user_id: integer,
    user_rate: withDefault(real, 1.0),
  }),
  z.transform((json): UserData => ({ ...json, selected: false })),
);

export const UserData = {
  schema,
  fromJson: (json: unknown): UserData => decode(schema, json, 'UserData'),
  toJson: (data: UserData) => ({ operate_id: data.operate_id, user_id: data.user_id, user_rate: data.user_rate }),
};
