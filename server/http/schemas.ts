/*
 * Describes the JSON and form fields that cross the API, as schemas that check values at run time
 * and, through `Static`, also give the compile-time types. Reply shapes come first and build on
 * one another, then the envelope that wraps them, then the request bodies with their limits. A
 * route passes its data schema to `replies`, and `ok` builds the value that fits the resulting 200
 * schema. No object here forbids additional keys, so an unknown key does not fail a check.
 */
import Type, { type Static, type TSchema } from 'typebox';

// The JSON forms the app decodes. Its decoders are strict about required keys and their
// types, and accept optional keys absent or null: the service leaves absent values out.

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);
/**
 * Unlike `Opt`, this also lets an explicit null through. `ReviewBody` uses it, so there `desc:
 * null` and a missing `desc` both pass, and code reading the value has to handle both.
 */
const OptNullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

export const UserDataJson = Type.Object({
  operate_id: Type.Integer(),
  user_id: Type.Integer(),
  user_rate: Type.Number(),
});
/**
 * Shares its name with the schema: types and values live in separate namespaces, so one import
 * serves both. Being derived, it follows each change of the schema.
 */
export type UserDataJson = Static<typeof UserDataJson>;

/**
 * `user_data` and `operate_data` are required and share one row shape; a user without rows needs
 * empty arrays, not missing keys.
 */
export const UserJson = Type.Object({
  id: Type.Integer(),
  first_name: Opt(Type.String()),
  last_name: Opt(Type.String()),
  mobile: Type.String(),
  email: Opt(Type.String()),
  status: Type.String(),
  gender: Opt(Type.String()),
  person_code: Opt(Type.String()),
  job: Opt(Type.String()),
  avatar: Opt(Type.String()),
  email_verified_at: Opt(Type.String()),
  mobile_verified_at: Opt(Type.String()),
  user_verified_at: Opt(Type.String()),
  last_login: Opt(Type.String()),
  language: Opt(Type.String()),
  roles: Type.Array(Type.String()),
  user_data: Type.Array(UserDataJson),
  operate_data: Type.Array(UserDataJson),
  already_rated_this_week: Opt(Type.Boolean()),
});
export type UserJson = Static<typeof UserJson>;

export const UserTokenJson = Type.Object({
  user: UserJson,
  access_token: Type.String(),
  token_type: Type.String(),
});

/**
 * `InitJson` uses this shape for its places as well as its jobs, so a key made required here is
 * required of both.
 */
export const JobJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  desc: Opt(Type.String()),
  status: Type.String(),
});
export type JobJson = Static<typeof JobJson>;

export const AnswerJson = Type.Object({
  index: Type.Integer(),
  slug: Type.String(),
  fa: Type.String(),
  en: Opt(Type.String()),
  score: Opt(Type.Integer()),
});
export type AnswerJson = Static<typeof AnswerJson>;

export const QuestionJson = Type.Object({
  id: Type.Integer(),
  index: Type.Integer(),
  name: Type.String(),
  desc: Opt(Type.String()),
  status: Type.String(),
});
export type QuestionJson = Static<typeof QuestionJson>;

export const InitJson = Type.Object({
  jobs: Type.Array(JobJson),
  places: Type.Array(JobJson),
  questions: Type.Array(QuestionJson),
  answers: Type.Array(AnswerJson),
});

export const NotificationJson = Type.Object({
  title: Type.String(),
  subtitle: Opt(Type.String()),
  body: Type.String(),
});

export const CargoFileJson = Type.Object({ url: Type.String(), type: Type.String() });

export const CargoJson = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  info: Type.Object({ plate_number: Type.String(), plate_country: Type.String() }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  status: Type.String(),
  type: Type.String(),
  thumb: Type.String(),
  description: Type.String(),
  files: Type.Array(CargoFileJson),
  created_at: Type.String(),
  updated_at: Type.String(),
});
export type CargoJson = Static<typeof CargoJson>;

export const SecuritiesJson = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  qrcode: Type.String(),
  user_name: Opt(Type.String()),
  user_mobile: Opt(Type.String()),
  created_at: Type.String(),
  tracking: Type.String(),
  send_sms: Type.Boolean(),
  description: Opt(Type.String()),
});
export type SecuritiesJson = Static<typeof SecuritiesJson>;

export const SecurityJson = Type.Object({
  id: Type.Integer(),
  updated_at: Type.String(),
  created_at: Type.String(),
  qrcode_id: Type.Integer(),
});

/**
 * An amount may be a number or a text, so a reader must test the type before calculating with it.
 */
export const SalaryJson = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  // Labels are the receipt's own words; the record keeps the order in which they were stored.
  salary: Type.Record(Type.String(), Type.Union([Type.Number(), Type.String()])),
  created_at: Type.String(),
});
export type SalaryJson = Static<typeof SalaryJson>;

// ---- the envelope ----

export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
export type FieldErrors = Static<typeof FieldErrors>;

/**
 * The literal 200 and the null `errors` keep a success from matching `Refusal`'s field errors;
 * only `data` varies by route.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Literal(200), message: Type.String(), data, errors: Type.Null() });
}

/**
 * `data` is present but null, so success and refusal carry the same four keys. `errors` is null
 * when no field is to blame, otherwise lists of messages under string keys.
 */
export const Refusal = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  data: Type.Null(),
  errors: Type.Union([Type.Null(), FieldErrors]),
});
export type Refusal = Static<typeof Refusal>;

/** Reply schemas of an API route: the success envelope and the refusals. */
export function replies<T extends TSchema>(data: T) {
  // Fastify looks up the reply schema by status code: 200 matches exactly, while the two ranges
  // cover refusals such as 404 or 422.
  return { 200: Envelope(data), '4xx': Refusal, '5xx': Refusal };
}

/**
 * `as const` keeps the type at 200; widened to `number`, it would no longer fit the literal in
 * `Envelope`.
 */
export function ok<T>(data: T, message = 'عملیات با موفقیت انجام شد.') {
  return { status: 200 as const, message, data, errors: null };
}

// ---- request bodies ----

export const SignInBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  password: Type.String({ maxLength: 256 }),
  login_type: Type.Literal('mobile'),
});

export const InitQuery = Type.Object({ option: Opt(Type.String({ maxLength: 32 })) });

/**
 * The pattern checks the form of `datetime`, not the calendar: `2024-05-01T08:30` passes and so
 * does `2024-02-31T08:30`, while a trailing `Z` is refused. `lat` and `lng` are optional
 * independently, so one can arrive without the other.
 */
export const SecuritySaveBody = Type.Object({
  qrcode: Type.String({ minLength: 1, maxLength: 512 }),
  // Local time of the device, ISO 8601 without a zone (fractional seconds allowed).
  datetime: Type.String({ maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?$' }),
  lat: Opt(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Opt(Type.Number({ minimum: -180, maximum: 180 })),
  devices: Opt(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 8 })),
});

// The same rule as the profile form's: an empty text clears the address.
const EMAIL_PATTERN =
  "^$|^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,253}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,253}[A-Za-z0-9])?)*$";

// A name holds at least one character that shows: not white space, and not one of the characters
// that draw nothing (zero-width spaces and joiners, fillers, the blank braille pattern, variation
// selectors). A joiner inside a real name stays allowed.
const NAME = {
  minLength: 1,
  maxLength: 100,
  pattern:
    '[^\\s\\u00ad\\u034f\\u061c\\u115f\\u1160\\u17b4\\u17b5\\u180b-\\u180f\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u206f\\u2800\\u3164\\ufe00-\\ufe0f\\ufeff\\uffa0]',
};

/**
 * `email` must be present even to clear it: `""` passes, a missing key does not. The name pattern
 * is not anchored, so one visible character anywhere is enough; a name of spaces alone fails.
 */
export const ProfileBody = Type.Object({
  first_name: Type.String(NAME),
  last_name: Type.String(NAME),
  email: Type.String({ maxLength: 254, pattern: EMAIL_PATTERN }),
  gender: Type.Union([Type.Literal('male'), Type.Literal('female')]),
  nationalNumber: Opt(Type.String({ maxLength: 20 })),
  idNumber: Opt(Type.String({ maxLength: 20 })),
});

/**
 * `user_rate` may be left out, but 0 is refused because the lower bound is exclusive; 0.5 and 10
 * pass. An empty `users_data` passes as well.
 */
export const OperateBody = Type.Object({
  delete_operate: Type.Integer({ minimum: 0 }),
  users_data: Type.Array(
    Type.Object({
      operate_id: Opt(Type.Integer({ minimum: 0 })),
      user_id: Type.Integer({ minimum: 1 }),
      user_rate: Opt(Type.Number({ exclusiveMinimum: 0, maximum: 10 })),
    }),
    { maxItems: 10000 },
  ),
});

/**
 * Each entry repeats a question's fields with the chosen answer nested inside. The schema checks
 * types and lengths only; it does not compare ids or texts with stored questions.
 */
export const ReviewBody = Type.Object({
  operate_id: Type.Integer({ minimum: 1 }),
  questions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      index: Type.Integer(),
      name: Type.String({ maxLength: 500 }),
      desc: OptNullable(Type.String({ maxLength: 2000 })),
      status: Type.String({ maxLength: 64 }),
      answer: Type.Object({
        index: Type.Integer(),
        slug: Type.String({ maxLength: 64 }),
        fa: Type.String({ maxLength: 200 }),
        en: OptNullable(Type.String({ maxLength: 200 })),
        score: OptNullable(Type.Integer()),
      }),
    }),
    { maxItems: 100 },
  ),
});

// Multipart text fields arrive as texts; numbers are checked by pattern and converted after.
const NUMBER_TEXT = '^-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][-+]?[0-9]+)?$';

/**
 * `job_id` takes `0` or `42` but not `007`, and its ten digits at most convert to a number
 * exactly. The coordinate pattern sets no range: `91` and `1e400` both match, so limits must be
 * applied after conversion, as `numberField` does. Because the `type` words are mapped from a
 * plain string array, the static type does not narrow to them.
 */
export const LocationFields = Type.Object({
  job_id: Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$' }),
  type: Type.Union(['in', 'out', 'present', 'breakfast', 'lunch', 'coffee'].map((t) => Type.Literal(t))),
  latitude: Type.String({ maxLength: 40, pattern: NUMBER_TEXT }),
  longitude: Type.String({ maxLength: 40, pattern: NUMBER_TEXT }),
});

/**
 * `driver_mobile` accepts three digit ranges, the Arabic-Indic one included, and they may be mixed
 * within its 11 characters, so code comparing numbers must first bring them to one form.
 * `driver_info` is a plain text at this stage, since a form checker receives only strings.
 */
export const CargoFields = Type.Object({
  driver_name: Type.String(NAME),
  // Digits only, Latin or Persian (a Persian keyboard types the latter).
  driver_mobile: Type.String({ pattern: '^[0-9\u06f0-\u06f9\u0660-\u0669]{11}$' }),
  driver_info: Type.String({ minLength: 2, maxLength: 500 }),
  latitude: Type.String({ maxLength: 40, pattern: NUMBER_TEXT }),
  longitude: Type.String({ maxLength: 40, pattern: NUMBER_TEXT }),
  type: Type.Union([Type.Literal('load'), Type.Literal('unload')]),
  status: Type.String({ minLength: 1, maxLength: 32 }),
  description: Type.String({ minLength: 1, maxLength: 4000 }),
});

/**
 * The same two keys that `CargoJson` returns under `info`, here with lengths bounded and empty
 * texts refused.
 */
export const DriverInfoField = Type.Object({
  plate_number: Type.String({ minLength: 1, maxLength: 20 }),
  plate_country: Type.String({ minLength: 1, maxLength: 10 }),
});
