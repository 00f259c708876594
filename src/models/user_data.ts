import { at, decode, type HandSchema, integer, isJsonObject, type Read, real, withDefault, wrong } from './read';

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

const operateId = withDefault(integer, 0);
const userRate = withDefault(real, 1.0);

/*
 * Read by hand, without the schema library: the staff list holds several of these for every person. The
 * record is built at once in its final shape; what it gives is unused when an issue was noted.
 */
const readNoting: Read<UserData> = (value, path, issues) => {
  if (!isJsonObject(value)) return wrong(issues, path, 'object', value);
  return {
    operate_id: operateId(value.operate_id, at(path, 'operate_id'), issues),
    user_id: integer(value.user_id, at(path, 'user_id'), issues),
    user_rate: userRate(value.user_rate, at(path, 'user_rate'), issues),
    selected: false,
  };
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// About 60,000 of these in the staff list: a record that fits is read in one step, one that does not by the
// reader that says what is wrong.
const read: Read<UserData> = (value, path, issues) => {
  if (!isJsonObject(value)) return readNoting(value, path, issues);
  const { operate_id, user_id, user_rate } = value;
  const operate = operate_id ?? 0;
  const rate = user_rate ?? 1.0;
  if (!isNumber(operate) || !isNumber(user_id) || !isNumber(rate)) return readNoting(value, path, issues);
  return { operate_id: Math.trunc(operate) + 0, user_id: Math.trunc(user_id) + 0, user_rate: rate, selected: false };
};

const schema: HandSchema<UserData> = { read };

export const UserData = {
  schema,
  fromJson: (json: unknown): UserData => decode(schema, json, 'UserData'),
  toJson: (data: UserData) => ({ operate_id: data.operate_id, user_id: data.user_id, user_rate: data.user_rate }),
};
