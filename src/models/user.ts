import {
  array,
  at,
  bool,
  decode,
  type HandSchema,
  integer,
  isJsonObject,
  optional,
  type Read,
  text,
  wrong,
} from './read';
import { UserData } from './user_data';

/** The signed-in user, and every person of the staff list. */
export type User = {
  id: number;
  first_name?: string;
  last_name?: string;
  mobile: string;
  email?: string;
  status: string;
  /** "male" for men; any other value counts as a woman. */
  gender?: string;
  person_code?: string;
  job?: string;
  /** Absolute address of the profile picture. */
  avatar?: string;
  email_verified_at?: string;
  mobile_verified_at?: string;
  user_verified_at?: string;
  last_login?: string;
  language?: string;
  roles?: string[];
  user_data?: UserData[];
  operate_data?: UserData[];
  already_rated_this_week?: boolean;
};

const optionalText = optional(text);
const optionalRoles = optional(array(text));
const optionalGrants = optional(array(UserData.schema.read));
const optionalBool = optional(bool);

// In the contract's key order. Every person of the staff list goes through here, so it is one plain loop.
const FIELDS: [keyof User, Read<unknown>][] = [
  ['id', integer],
  ['first_name', optionalText],
  ['last_name', optionalText],
  ['mobile', text],
  ['email', optionalText],
  ['status', text],
  ['gender', optionalText],
  ['person_code', optionalText],
  ['job', optionalText],
  ['avatar', optionalText],
  ['email_verified_at', optionalText],
  ['mobile_verified_at', optionalText],
  ['user_verified_at', optionalText],
  ['last_login', optionalText],
  ['language', optionalText],
  ['roles', optionalRoles],
  ['user_data', optionalGrants],
  ['operate_data', optionalGrants],
  ['already_rated_this_week', optionalBool],
];

// Read once per person, mostly before the engine has optimised the loop: indexing two plain arrays costs it
// less there than taking pairs apart.
const KEYS = FIELDS.map(([key]) => key);
const READERS = FIELDS.map(([, read]) => read);

/**
 * Read by hand, without the schema library: the start-up path reads the signed-in user, the staff list
 * 10,000 people. Absent keys stay absent, null ones read as undefined.
 */
const read: Read<User> = (value, path, issues) => {
  if (!isJsonObject(value)) return wrong(issues, path, 'object', value);
  const user: Record<string, unknown> = {};
  for (let i = 0; i < KEYS.length; i++) {
    const key = KEYS[i];
    const decoded = READERS[i](value[key], at(path, key), issues);
    if (decoded !== undefined || key in value) user[key] = decoded;
  }
  return user as User;
};

const schema: HandSchema<User> = { read };

// The stored copy of the signed-in user must read back equal, so optional keys are written only when present.
function toJson(user: User): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) json[key] = value;
  };
  json.id = user.id;
  put('first_name', user.first_name);
  put('last_name', user.last_name);
  json.mobile = user.mobile;
  put('email', user.email);
  json.status = user.status;
  put('gender', user.gender);
  put('person_code', user.person_code);
  put('job', user.job);
  put('avatar', user.avatar);
  put('email_verified_at', user.email_verified_at);
  put('mobile_verified_at', user.mobile_verified_at);
  put('user_verified_at', user.user_verified_at);
  put('last_login', user.last_login);
  put('language', user.language);
  put('roles', user.roles && [...user.roles]);
  put('user_data', user.user_data?.map(UserData.toJson));
  put('operate_data', user.operate_data?.map(UserData.toJson));
  put('already_rated_this_week', user.already_rated_this_week);
  return json;
}

export const User = {
  schema,
  fromJson: (json: unknown): User => decode(schema, json, 'User'),
  toJson,

  fullName(user: User): string {
    const { first_name: first, last_name: last } = user;
    if (first !== undefined && last !== undefined) return `${first} ${last}`;
    return first ?? last ?? 'ناشناس';
  },

  personalCode(user: User): string {
    return user.person_code === undefined ? 'کدپرسنلی مشخص نشده است' : `کد پرسنلی: ${user.person_code}`;
  },

  genderTitle(user: User): string {
    if (user.gender === undefined) return 'جنسیت مشخص نشده';
    return user.gender === 'male' ? 'جنسیت مرد' : 'جنسیت زن';
  },
};
