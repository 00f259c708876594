import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';

import { platformBars } from '../platform/systemBars';
import { LazyAppScreen, LazyHomeScreen, preloadAppScreen, preloadWhenIdle } from '../routes/screens';
import { useScreen, useScreenShown } from '../tools/Navigator';
import { picture } from '../tools/pictures';
import { SharedPrefs } from '../tools/SharedPrefs';

import './IntroScreen.css';

/** The three slides: the app's purpose, the management's message and safety at work. */
export const SLIDES: readonly { title: string; picture: string; body: string }[] = [
  {
    title: 'به نام ایزد منان',
    picture: picture('logo.png'),
    body: 'شرکت ولور با هدف رفاه پرسنل و جلوگیری از شیوع کرنا و بدست آوردن اطلاعات آماری جهت رفع نواقص تولید و امنیت شغلی اقدام به ایجاد این نرم افزار کرده است.\n\nامید است رضایت شما همکاران حاصل گردد.',
  },
  {
    title: 'به نام ایزد منان',
    picture: picture('logo.png'),
    body: [
      'اینک بذر تلاش و کوشش شما عزیزان درخت امیدی است که به بار می نشیند و نوید بخش آینده ای پر نشاط، امن و زیبا خواهد بود.',
      'لذا بدینوسیله مراتب قدر دانی و سپاس از شما همکاران گرامی و وظیقه شناس که با الهام از تخصص، تعهد و کاربرد مهارتهای لازم کاری برای پیشرفت شرکت اهتمام ویژه ورزیده اید قدردانی به عمل می آید و از درگاه ایزد منان دوام همکاری و سلامت شما عزیزان را خواستارم.',
      'امید است با موفقیت های روز افزون، صبر و بردباری موجبات توسعه و ارتقاء خدمت رسانی مطمئن و مطلوب تری برای همکاران مان به ارمغان آوریم.',
      'درود بر همتتان. ورتاس',
    ].join('\n\n'),
  },
  {
    title: 'ایمنی در کار',
    picture: picture('safety.jpg'),
    body: 'برای انجام کار با ابزار و وسایل مختلف، باید از دستکش های مناسب آن کار استفاده نمود. از بازیهای مسخره و اعمالی که ممکن است، همکارانتان را ناراحت و عصبانی نماید، پرهیز نمائید.\nاستفاده از لوازم حفاظت فردی ( ماسک ـ دستکش و غیره... ) در کار با مواد شیمیایی ضروری است.\nاز حمل چندین بسته با حجم با دودست که مانع دید شما می شود خودداری کنید، از تعداد بسته ها بکاهید و بر دفعات حمل آن بیافزایید.\n',
  },
];

const DOT_SIZE = 13;
const DOT_GAP = 8;

/**
 * The intro slides. `first` is accepted for the callers' sake and not read; `asPage` is true when the drawer's
 * "tip" entry shows the slides inside the home screen (a skip button instead of a previous button).
 */
export function IntroScreen({ asPage }: { first?: boolean; asPage: boolean }) {
  const screen = useScreen();
  const [viewportRef, embla] = useEmblaCarousel({ direction: 'rtl', duration: 25 });
  const [current, setCurrent] = useState(0);
  // While the slides move, the buttons rest: a press then would stack a second move on the first.
  const [moving, setMoving] = useState(false);
  // The moving dot follows every scroll event: it is placed directly, since redrawing the whole screen for
  // each event made a tap wait for the slide to start moving.
  const activeDot = useRef<HTMLSpanElement>(null);
  const count = SLIDES.length;

  useEffect(() => (SharedPrefs.isSignIn() ? undefined : preloadWhenIdle(preloadAppScreen)), []);
  // Drawn ahead while the splash screen waits, the slides take the whole screen only once they are shown.
  const shown = useScreenShown();
  useEffect(() => {
    if (!shown) return;
    void platformBars.setFullScreen(true);
    // Other screens keep their bars: they come back when the slides go.
    return () => void platformBars.setFullScreen(false);
  }, [shown]);

  useEffect(() => {
    if (!embla) return;
    const showProgress = (progress: number) => {
      if (activeDot.current) activeDot.current.style.right = `${progress * (count - 1) * (DOT_SIZE + DOT_GAP)}px`;
    };
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    let movingNow = false;
    const onScroll = () => {
      if (!movingNow) setMoving((movingNow = true));
      showProgress(Math.min(1, Math.max(0, embla.scrollProgress())));
    };
    const onSettle = () => {
      setMoving((movingNow = false));
      showProgress(embla.selectedScrollSnap() / Math.max(1, count - 1));
    };
    embla.on('select', onSelect).on('scroll', onScroll).on('settle', onSettle);
    return () => {
      embla.off('select', onSelect).off('scroll', onScroll).off('settle', onSettle);
    };
  }, [embla, count]);

  const navigationPage = () => {
    screen.replace(SharedPrefs.isSignIn() ? <LazyHomeScreen /> : <LazyAppScreen />);
  };

  const onDonePress = () => {
    SharedPrefs.setNeedIntro();
    navigationPage();
  };

  const previous = () => embla?.scrollPrev();
  const next = () => embla?.scrollNext();

  const last = current === count - 1;
  return (
    <div className="intro-screen">
      <div className="intro-viewport" ref={viewportRef}>
        <div className="intro-container">
          {SLIDES.map((slide, i) => (
            <section
              key={i}
              className="intro-slide"
              aria-roledescription="اسلاید"
              aria-label={`${i + 1} از ${count}`}
              aria-hidden={i !== current || undefined}
            >
              <h2 className="intro-title">{slide.title}</h2>
              <img className="intro-picture" src={slide.picture} alt="" width={200} height={200} />
              <div className="intro-body-frame">
                <p className="intro-body">{slide.body}</p>
              </div>
            </section>
          ))}
        </div>
      </div>
      <div className="intro-nav">
        <div className="intro-nav-side">
          {asPage && !last && (
            <button type="button" className="intro-button" onClick={onDonePress}>
              رد کن بره
            </button>
          )}
          {!asPage && current > 0 && (
            <button type="button" disabled={moving} className="intro-button" onClick={previous}>
              قبلی
            </button>
          )}
        </div>
        <div className="intro-dots" aria-hidden="true">
          <div className="intro-dot-track" style={{ width: count * DOT_SIZE + (count - 1) * DOT_GAP }}>
            {SLIDES.map((_, i) => (
              <span key={i} className="intro-dot" style={{ right: i * (DOT_SIZE + DOT_GAP) }} />
            ))}
            <span ref={activeDot} className="intro-dot intro-dot-active" style={{ right: 0 }} />
          </div>
        </div>
        <div className="intro-nav-side">
          {last ? (
            <button type="button" className="intro-button intro-button-end" onClick={onDonePress}>
              پایان
            </button>
          ) : (
            <button type="button" disabled={moving} className="intro-button intro-button-end" onClick={next}>
              بعدی
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
