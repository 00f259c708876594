/*
 * Defines how the server says no: an error that carries an HTTP status, a Persian text for the
 * user and, for invalid input, messages by field. Validation code passes JSON pointers to
 * `fieldRefusal`, which words them through `invalidField` and hands back a `Refused`; throwing it
 * is left to the caller. Fixed texts come from `MESSAGES`, whose general text also serves where a
 * field has no label.
 */
import type { FieldErrors } from './schemas.ts';

/** A refusal the client is meant to read: its message is shown to the user as it is. */
export class Refused extends Error {
  readonly statusCode: number;
  /**
   * Null when the refusal is not about particular fields.
   */
  readonly errors: FieldErrors | null;

  constructor(statusCode: number, message: string, errors: FieldErrors | null = null) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

export const MESSAGES = {
  invalid: 'اطلاعات ارسالی معتبر نیست.',
  signInFailed: 'شماره همراه یا کلمه عبور اشتباه است.',
  unauthenticated: 'لطفا مجددا وارد حساب کاربری خود شوید.',
  forbidden: 'شما به این بخش دسترسی ندارید.',
  patrolForbidden: 'شما مجاز به استفاده از این برنامه نیستید.',
  notFound: 'آدرس درخواست شده یافت نشد.',
  tooMany: 'تعداد درخواست‌ها بیش از حد مجاز است، لطفا کمی بعد دوباره تلاش کنید.',
  busy: 'سرور در حال حاضر پاسخگوی درخواست‌های زیادی است، لطفا چند لحظه دیگر دوباره تلاش کنید.',
  storageFull: 'فضای ذخیره‌سازی سرور پر است و اطلاعات ثبت نشد، لطفا بعدا دوباره تلاش کنید.',
  internal: 'خطایی در سرور رخ داده است، لطفا بعدا دوباره تلاش کنید.',
  signedOut: 'از حساب کاربری خود خارج شدید.',
  unknownQrcode: 'این بارکد متعلق به هیچ یک از پست‌های نگهبانی نیست.',
  unknownPlace: 'محل کار انتخاب شده معتبر نیست.',
  unknownUser: 'همکار انتخاب شده یافت نشد.',
  notGranted: 'امتیاز دادن به این همکار به شما واگذار نشده است.',
  rateSelf: 'امکان امتیاز دادن به خودتان وجود ندارد.',
  ratedThisWeek: 'شما این هفته به این همکار امتیاز داده اید.',
  unknownQuestion: 'پرسش ارسال شده معتبر نیست.',
  unknownAnswer: 'پاسخ انتخاب شده جزو گزینه‌های مجاز نیست.',
  unansweredQuestions: 'به همه پرسش‌ها پاسخ دهید.',
  grantSelf: 'هیچ کس نمی تواند در لیست امتیازدهی خودش باشد.',
  noSalary: 'فیش حقوقی برای شما ثبت نشده است.',
  noImage: 'حداقل یک عکس باید ارسال شود.',
  badFileType: 'نوع فایل ارسالی مجاز نیست.',
  unreadableFile: 'فایل ارسالی ناقص یا خراب است.',
  pictureTooLarge: 'ابعاد تصویر ارسالی بیش از حد مجاز است.',
  quotaExceeded: 'سهمیه ارسال فایل شما برای امروز تمام شده است.',
  ratingForbidden: 'کاربران ناظر امتیاز نمی دهند.',
  fileTooLarge: 'حجم فایل ارسالی بیش از حد مجاز است.',
  tooManyFiles: 'تعداد فایل‌های ارسالی بیش از حد مجاز است.',
  notMultipart: 'فرم ارسالی باید به صورت چندبخشی (multipart) باشد.',
  photoRequired: 'عکس اجباری است.',
  saved: 'اطلاعات با موفقیت ثبت شد.',
  done: 'عملیات با موفقیت انجام شد.',
} as const;

/** Whether a failed write failed for want of space (the disk or the database is full). */
export function outOfSpace(error: unknown): boolean {
  // Looks at the code and not the text: SQLite reports a full database as SQLITE_FULL, the file
  // system a full disk as ENOSPC and a used-up disk quota as EDQUOT. A thrown value that is not an
  // `Error` counts as no.
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

// Persian names of the fields, so that a refusal of invalid input says which field is wrong.
const FIELD_LABELS: Record<string, string> = {
  mobile: 'شماره همراه',
  password: 'کلمه عبور',
  login_type: 'نوع ورود',
  first_name: 'نام',
  last_name: 'نام خانوادگی',
  email: 'پست الکترونیکی',
  gender: 'جنسیت',
  qrcode: 'بارکد',
  datetime: 'زمان',
  lat: 'عرض جغرافیایی',
  lng: 'طول جغرافیایی',
  latitude: 'عرض جغرافیایی',
  longitude: 'طول جغرافیایی',
  devices: 'مشخصات دستگاه',
  operate_id: 'همکار',
  questions: 'پرسش‌ها',
  delete_operate: 'حذف دسترسی',
  users_data: 'لیست دسترسی',
  job_id: 'محل کار',
  type: 'نوع',
  driver_name: 'نام راننده',
  driver_mobile: 'شماره همراه راننده',
  driver_info: 'پلاک خودرو',
  status: 'وضعیت',
  description: 'شرح بار',
};

/**
 * A field without a label gets the general text, so an internal name is not shown to the user.
 */
export function invalidField(field: string): string {
  const label = FIELD_LABELS[field];
  return label === undefined ? MESSAGES.invalid : `مقدار «${label}» معتبر نیست.`;
}

/** Turns validation issues (by JSON pointer) into the envelope's errors and a first message. */
export function fieldRefusal(paths: readonly string[]): Refused {
  const errors: FieldErrors = {};
  for (const path of paths) {
    // Only the first part of the pointer counts: `/users_data/0/user_id` is reported under
    // `users_data`. An empty pointer, meaning the whole input, goes under `body`.
    const field = path.split('/').filter(Boolean)[0] ?? '';
    const key = field === '' ? 'body' : field;
    const message = invalidField(field);
    const list = (errors[key] ??= []);
    // Several issues inside one field produce the same text, which is kept once.
    if (!list.includes(message)) list.push(message);
  }
  // Named fields keep the order in which they were added, so the first path gives the main
  // message. With no paths the general text is used and `errors` stays an empty object.
  const first = Object.values(errors)[0]?.[0] ?? MESSAGES.invalid;
  return new Refused(422, first, errors);
}
