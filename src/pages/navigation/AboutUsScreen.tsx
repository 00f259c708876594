/*
 * Shows the logo above a fixed text, without props or state; the text is one string, in which two
 * line breaks set the closing wish apart from the rest.
 */
import { picture } from '../../tools/pictures';

import './AboutUsScreen.css';

const ABOUT =
  'شرکت ولور با هدف رفاه پرسنل و جلوگیری از شیوع کرنا و بدست آوردن اطلاعات آماری جهت رفع نواقص تولید و امنیت شغلی اقدام به ایجاد این نرم افزار کرده است.\n\nامید است رضایت شما همکاران حاصل گردد.';

/** The company and the purpose of the app. */
export function AboutUsScreen() {
  return (
    <div className="about-us">
      <div className="about-us-column">
        <img className="about-us-logo" src={picture('logo.png')} alt="" width={200} height={200} />
        <div className="about-us-text">{ABOUT}</div>
      </div>
    </div>
  );
}
