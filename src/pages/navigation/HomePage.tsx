import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { type AreaList, AreaView } from '../../adapter/AreaView';
import { NotificationCard, type NotificationSlide } from '../../adapter/NotificationCard';
import type { Job } from '../../models/job';
import type { Notification } from '../../models/notification';
import { EntryType } from '../../models/system/entry_type';
import { withDevice } from '../../platform/deviceSession';
import { INPUT_OUTPUT_INDEX, SCORE_INDEX } from '../../routes/drawerItems';
import { pageRequests } from '../../routes/pageRequests';
import { openScreen, screens } from '../../routes/screens';
import type { AnimationController } from '../../tools/Animation';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { picture } from '../../tools/pictures';
import { Type, usePopUpDialog } from '../../tools/PopUpDialog';
import { SharedPrefs } from '../../tools/SharedPrefs';
import { useLoading } from '../../tools/useLoading';
import { HttpError } from '../../web_service/failures';
import { restClient } from '../../web_service/RestClient';
import { AttendanceCapture } from './attendance';

import './HomePage.css';

export const NOT_YET_AVAILABLE = 'این امکان به زودی اضافه خواهد شد!';
export const PLACE_REQUIRED = 'انتخاب محل حضور الزامی می باشد.';

const image = picture;

export const areaListData: readonly AreaList[] = [
  { title: 'ورود', icon: image('time1.png'), kind: EntryType.IN },
  { title: 'خروج', icon: image('time2.png'), kind: EntryType.OUT },
  { title: 'حضور', icon: image('time4.png'), kind: EntryType.PRESENT },
  { title: 'صبحانه', icon: image('time6.png'), kind: EntryType.BREAKFAST },
  { title: 'نهار', icon: image('time5.png'), kind: EntryType.LUNCH },
  { title: 'استراحت', icon: image('tobacco.png'), kind: EntryType.COFFEE },
  { title: 'امتیازدهی', icon: image('icon_menu1.png'), kind: EntryType.SCORE },
  { title: 'بارگیری', icon: image('icon_menu7.png'), kind: EntryType.CARGO },
  { title: 'مرخصی', icon: image('icon_time3.png'), kind: EntryType.OFF },
  { title: 'مساعده', icon: image('icon_pay3.png'), kind: EntryType.PAYLOAD },
  { title: 'فیش حقوقی', icon: image('icon_pay4.png'), kind: EntryType.SALARY },
  { title: 'کنترل', icon: image('icon_machine.png'), kind: EntryType.MACHINE },
  { title: 'نگهبان', icon: image('icon_menu_qrcode.png'), kind: EntryType.QRCODE },
];

export const templateImages = [image('template1.png'), image('template2.png'), image('template3.png')];

/** One card per notification, in list order, each on a template picture drawn by lot. */
export function buildSlides(
  notifications: readonly Notification[],
  random: () => number = Math.random,
): NotificationSlide[] {
  return notifications.map((notification) => ({
    notification,
    template: templateImages[Math.min(templateImages.length - 1, Math.floor(random() * templateImages.length))],
  }));
}

const ATTENDANCE: ReadonlySet<EntryType> = new Set([
  EntryType.IN,
  EntryType.OUT,
  EntryType.BREAKFAST,
  EntryType.LUNCH,
  EntryType.COFFEE,
]);

/** The home screen's default page: the notification carousel and the thirteen tiles. */
export function HomePage({
  animationController,
  changeScreen,
  onSettled,
}: {
  animationController: AnimationController;
  changeScreen: (index: number) => void;
  /** Called once, when the notifications have been answered or have failed, or when the page goes first. */
  onSettled?: () => void;
}) {
  const dialog = usePopUpDialog();
  const { loading, _changeLoadingVisible } = useLoading();
  const [sliderShown, setSliderShown] = useState(false);
  const [imageSliders, setImageSliders] = useState<NotificationSlide[]>([]);
  const selectedPlace = useRef<Job | undefined>(undefined);
  const shown = useRef(true);

  const [attendance] = useState(
    () =>
      new AttendanceCapture({
        dialog,
        changeLoadingVisible: _changeLoadingVisible,
        isShown: () => shown.current,
        selectedPlace: () => selectedPlace.current,
      }),
  );

  // Once, when the page first shows; a page shown again is a new page.
  const onOpen = useEffectEvent(() => {
    shown.current = true;
    let live = true;
    // The home screen holds the other pages' downloads until then, so that they do not compete with the cards.
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      onSettled?.();
    };
    const getNotifications = async () => {
      const done = _changeLoadingVisible();
      try {
        const reply = await restClient().getSystemNotifications(SharedPrefs.getToken());
        done();
        if (!live) return;
        if (reply.status === 200 && reply.data !== null && reply.data.length > 0) {
          setImageSliders(buildSlides(reply.data));
          setSliderShown(true);
        }
        settle();
      } catch (error) {
        done();
        // The dashboard simply has no carousel then; only a refused authorisation is worth the user's attention.
        console.log('The notifications could not be loaded: ' + String(error));
        if (!live) return;
        setSliderShown(false);
        if (error instanceof HttpError && error.status === 401) dialog.showUnAuthUser();
        settle();
      }
    };
    void getNotifications();
    return () => {
      live = false;
      shown.current = false;
      settle();
    };
  });
  useEffect(() => onOpen(), []);

  const choosePlace = async () => {
    let places: Job[] = [];
    try {
      places = SharedPrefs.getInitData().places;
    } catch (error) {
      console.log('No start-up data for the places: ' + String(error));
    }
    const place = await dialog.showJobList(places);
    // A cancelled chooser clears an earlier choice too: later events then carry no place.
    selectedPlace.current = place;
    if (place === undefined) {
      dialog.showFlush(PLACE_REQUIRED, Type.Warning);
      return;
    }
    await attendance.pick(EntryType.PRESENT);
  };

  const onTap = (kind: EntryType) => {
    if (ATTENDANCE.has(kind)) {
      void attendance.pick(kind);
      return;
    }
    switch (kind) {
      case EntryType.PRESENT:
        void choosePlace();
        break;
      case EntryType.OFF:
      case EntryType.PAYLOAD:
      case EntryType.MACHINE:
        dialog.showFlush(NOT_YET_AVAILABLE, Type.Info);
        break;
      case EntryType.SCORE:
        changeScreen(SCORE_INDEX);
        break;
      case EntryType.CARGO:
        changeScreen(INPUT_OUTPUT_INDEX);
        break;
      case EntryType.SALARY:
        void openScreen(screens.salary, {}, { fullscreenDialog: true, firstRequest: pageRequests.salary });
        break;
      case EntryType.QRCODE:
        // The scanner holds the camera for as long as its screen is open.
        void withDevice(() => openScreen(screens.scanner, {}));
        break;
    }
  };

  return (
    <LoadingScreen loading={loading}>
      <div className="home-page">
        {sliderShown ? (
          <NotificationCarousel slides={imageSliders} entrance={animationController} />
        ) : (
          <div className="home-page-strip" />
        )}
        <div className="home-page-grid">
          {areaListData.map((tile, i) => (
            <AreaView
              key={tile.kind}
              listData={tile}
              animationController={animationController}
              begin={i / areaListData.length}
              callBack={onTap}
            />
          ))}
        </div>
      </div>
    </LoadingScreen>
  );
}

/** The side cards shrink by this share of their size; the centred one is drawn full size. */
const ENLARGE_FACTOR = 0.3;

/** Scales every slide by its distance from the centre, as the carousel moves. */
function scaleSlides(api: EmblaCarouselType): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const slides = api.slideNodes();
  snaps.forEach((snap, snapIndex) => {
    engine.slideRegistry[snapIndex].forEach((slideIndex) => {
      let diff = snap - progress;
      // A looping carousel shows some slides shifted by a whole round: measure them from where they are drawn.
      if (engine.options.loop) {
        engine.slideLooper.loopPoints.forEach((point) => {
          const target = point.target();
          if (point.index === slideIndex && target !== 0)
            diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
        });
      }
      const distance = Math.min(1, Math.abs(diff) * snaps.length);
      const card = slides[slideIndex]?.firstElementChild;
      if (card instanceof HTMLElement) card.style.transform = `scale(${1 - ENLARGE_FACTOR * distance})`;
    });
  });
}

/** From this many cards on, the carousel loops with a card on either side of the centred one. */
const LOOPING_CARDS = 3;

function NotificationCarousel({ slides, entrance }: { slides: NotificationSlide[]; entrance: AnimationController }) {
  // The carousel measures every card when it starts, which would hold back the tiles' entrance: cards that come
  // during it rest where the carousel will start them (the first centred, the last looped round to its other
  // side, the side ones shrunk; the stylesheet draws that) and the carousel starts once the entrance is over.
  // Fewer cards do not loop, and start at once.
  const [started, setStarted] = useState(() => entrance.isCompleted || slides.length < LOOPING_CARDS);
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setStarted(true), entrance.durationMs - entrance.elapsed());
    return () => clearTimeout(timer);
  }, [started, entrance]);
  // Embla's duration is a spring setting, not milliseconds: 27 settles a move within about 800 ms.
  const [viewport, api] = useEmblaCarousel({ loop: true, align: 'center', direction: 'rtl', duration: 27 }, [
    Autoplay({ delay: 4000, stopOnInteraction: false, stopOnMouseEnter: false }),
  ]);
  // The resting look stays until the carousel has placed and scaled every card itself.
  const [resting, setResting] = useState(!started);

  useEffect(() => {
    if (!api) return;
    const rescale = () => scaleSlides(api);
    rescale();
    setResting(false);
    api.on('scroll', rescale).on('reInit', rescale).on('slideFocus', rescale);
    return () => {
      api.off('scroll', rescale).off('reInit', rescale).off('slideFocus', rescale);
    };
  }, [api]);

  return (
    <section
      className="home-page-carousel"
      aria-label="اطلاعیه ها"
      dir="rtl"
      data-resting={resting || undefined}
      style={{ ['--cards' as string]: slides.length }}
    >
      <div className="home-page-carousel-viewport" ref={started ? viewport : undefined}>
        <div className="home-page-carousel-track">
          {slides.map((slide, i) => (
            <div className="home-page-carousel-slide" key={i} role="group" aria-roledescription="slide">
              <div className="home-page-carousel-card">
                <NotificationCard slide={slide} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
