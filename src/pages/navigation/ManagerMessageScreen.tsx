import { picture } from '../../tools/pictures';

import './ManagerMessageScreen.css';

const TITLE = 'به نام ایزد منان';
const PARAGRAPHS = [
  'اینک بذر تلاش و کوشش شما عزیزان درخت امیدی است که به بار می نشیند و نوید بخش آینده ای پر نشاط، امن و زیبا خواهد بود.',
  'لذا بدینوسیله مراتب قدر دانی و سپاس از شما همکاران گرامی و وظیقه شناس که با الهام از تخصص، تعهد و کاربرد مهارتهای لازم کاری برای پیشرفت شرکت اهتمام ویژه ورزیده اید قدردانی به عمل می آید و از درگاه ایزد منان دوام همکاری و سلامت شما عزیزان را خواستارم.',
  'امید است با موفقیت های روز افزون، صبر و بردباری موجبات توسعه و ارتقاء خدمت رسانی مطمئن و مطلوب تری برای همکاران مان به ارمغان آوریم.',
];
const SIGNATURE = 'درود بر همتتان. ورتاس';

/** The management's message to the staff; a long message scrolls and the signature stays last. */
export function ManagerMessageScreen() {
  return (
    <div className="manager-message">
      <div className="manager-message-column">
        <img className="manager-message-logo" src={picture('logo.png')} alt="" width={50} height={50} />
        <div className="manager-message-text manager-message-title">{TITLE}</div>
        {PARAGRAPHS.map((text) => (
          <p key={text} className="manager-message-text manager-message-paragraph">
            {text}
          </p>
        ))}
        <div className="manager-message-text manager-message-signature">{SIGNATURE}</div>
      </div>
    </div>
  );
}
