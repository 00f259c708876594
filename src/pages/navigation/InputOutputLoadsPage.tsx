import useEmblaCarousel from 'embla-carousel-react';
import { add, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { LoadItem, plateText } from '../../adapter/LoadItem';
import { SearchField } from '../../adapter/SearchField';
import type { Cargo } from '../../models/cargo';
import { pageRequests } from '../../routes/pageRequests';
import { openScreen, screens } from '../../routes/screens';
import { handleFailure } from '../../tools/handleFailure';
import { IonIcon } from '../../tools/ionic';
import { IonFab, IonFabButton, IonFabList } from '../../tools/ionicComponents';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { addBackHandler } from '../../tools/Navigator';
import { picture } from '../../tools/pictures';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { useLoading } from '../../tools/useLoading';
import type { CargoType } from '../users/AddCargoDetails';

import './InputOutputLoadsPage.css';

/* ---------- search ---------- */

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Digits typed on a Persian or Arabic keyboard, Arabic forms of ی and ک, and case are matched as one. */
export function normaliseForSearch(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const p = PERSIAN_DIGITS.indexOf(ch);
    const a = ARABIC_DIGITS.indexOf(ch);
    if (p >= 0) out += String(p);
    else if (a >= 0) out += String(a);
    else if (ch === 'ي' || ch === 'ى') out += 'ی';
    else if (ch === 'ك') out += 'ک';
    else out += ch;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** True when the driver's name, the mobile or the plate contains the query; an empty query matches all. */
export function matchesCargo(cargo: Cargo, query: string): boolean {
  const q = normaliseForSearch(query);
  if (!q) return true;
  return [cargo.name, cargo.mobile, plateText(cargo), cargo.info.plate_number + cargo.info.plate_country].some(
    (field) => normaliseForSearch(field).includes(q),
  );
}

/* ---------- the page ---------- */

/** The bar's right end, with the notch the speed dial sits in (notch margin 8 around the 56 px button). */
function NotchedBarEnd() {
  return (
    <svg className="cargo-list-bar-notch" viewBox="0 0 150 56" aria-hidden="true" preserveAspectRatio="none">
      <path d="M0,0 L60,0 A36,36 0 0 0 132,0 L150,0 L150,56 L0,56 Z" style={{ fill: 'var(--app-white)' }} />
    </svg>
  );
}

/** The loads registered at the gate, as a carousel of cards, and the way to register a new one. */
export function InputOutputLoadsPage() {
  const dialog = usePopUpDialog();
  const [inputOutputCargoList, setInputOutputCargoList] = useState<readonly Cargo[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const { loading, _changeLoadingVisible } = useLoading();
  const [dialOpen, setDialOpen] = useState(false);
  const dialLabel = dialOpen ? 'انصراف' : 'ثبت';
  const mainFabButton = useRef<HTMLIonFabButtonElement>(null);
  useEffect(() => {
    // Ionic moves the label onto its inner button once, when the button first renders, and never again: a
    // screen reader would go on hearing "ثبت" on the open dial. The inner button is given the current one.
    mainFabButton.current?.shadowRoot?.querySelector('.button-native')?.setAttribute('aria-label', dialLabel);
  }, [dialLabel]);
  // The open dial is one more thing above the page: the back key closes it, and only it.
  useEffect(() => {
    if (!dialOpen) return;
    return addBackHandler(() => {
      setDialOpen(false);
      return true;
    });
  }, [dialOpen]);
  const [query, setQuery] = useState<string | undefined>();
  const searchInput = useRef<HTMLInputElement>(null);

  const [emblaRef, emblaApi] = useEmblaCarousel({
    direction: 'rtl',
    align: 'center',
    containScroll: false,
    startIndex: 0,
  });

  const callGetInputOutputCargoApi = async (request = pageRequests.cargo.send) => {
    const done = _changeLoadingVisible();
    try {
      const reply = await request();
      done();
      if (reply.status === 200) setInputOutputCargoList(reply.data);
      else dialog.showWarning('لیست خالی می باشد.');
    } catch (error) {
      done();
      handleFailure(error, dialog);
    }
  };

  // The first load was started by the tap that opened the page.
  const onOpen = useEffectEvent(() => void callGetInputOutputCargoApi(pageRequests.cargo.take));
  useEffect(() => {
    onOpen();
  }, []);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    onSelect();
    emblaApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      emblaApi.off('select', onSelect).off('reInit', onSelect);
    };
  }, [emblaApi]);

  const shown = useMemo(
    () => (query ? inputOutputCargoList.filter((c) => matchesCargo(c, query)) : inputOutputCargoList),
    [inputOutputCargoList, query],
  );
  const current = Math.min(currentIndex, Math.max(0, shown.length - 1));

  const openForm = async (type: CargoType) => {
    setDialOpen(false);
    // The form is loaded only when somebody registers a load.
    const sent = await openScreen<{ type: CargoType }, boolean>(
      screens.cargoForm,
      { type },
      { fullscreenDialog: true },
    );
    if (sent === true) void callGetInputOutputCargoApi();
  };

  const openDetail = (cargo: Cargo) => void openScreen(screens.loadDetail, { cargo });

  const toggleSearch = () => {
    if (query === undefined) {
      setQuery('');
      requestAnimationFrame(() => searchInput.current?.focus());
    } else {
      setQuery(undefined);
    }
  };

  return (
    <div className="cargo-list-page">
      <LoadingScreen loading={loading}>
        <div className="cargo-list-body">
          {query !== undefined && (
            <SearchField
              ref={searchInput}
              look="raised"
              className="cargo-list-search"
              type="search"
              hiddenLabel="جستجو در بارها"
              placeholder="نام راننده، شماره همراه یا پلاک"
              value={query}
              onChange={setQuery}
              action={{ label: 'بستن جستجو', icon: closeOutline, onClick: () => setQuery(undefined) }}
            />
          )}
          {shown.length === 0 ? (
            <div className="cargo-list-empty">
              {inputOutputCargoList.length > 0 && query
                ? 'باری با این مشخصات پیدا نشد.'
                : 'اطلاعاتی برای نمایش وجود ندارد.'}
            </div>
          ) : (
            <>
              <div className="cargo-list-carousel" ref={emblaRef}>
                <div className="cargo-list-track" dir="rtl">
                  {shown.map((cargo, i) => (
                    <div
                      key={`${cargo.created_at}|${cargo.name}|${i}`}
                      className="cargo-list-slide"
                      style={{ opacity: i === current ? 1 : 0.5 }}
                      aria-current={i === current ? 'true' : undefined}
                    >
                      <LoadItem
                        cargo={cargo}
                        isCurrent={i === current}
                        onTapAway={() => emblaApi?.scrollTo(i)}
                        onOpen={openDetail}
                      />
                    </div>
                  ))}
                </div>
              </div>
              <div className="cargo-list-counter" dir="ltr">
                {current + 1}/{shown.length}
              </div>
            </>
          )}
        </div>

        <div className="cargo-list-bar">
          <NotchedBarEnd />
          <div className="cargo-list-bar-rest">
            <button
              type="button"
              className="icon-button cargo-list-icon-button"
              title="جستجو"
              aria-label="جستجو"
              aria-pressed={query !== undefined}
              onClick={toggleSearch}
            >
              <IonIcon icon={searchOutline} aria-hidden="true" />
            </button>
          </div>
        </div>

        {dialOpen && <div className="cargo-list-overlay" onClick={() => setDialOpen(false)} />}
        <span className="cargo-list-fab-label" aria-hidden="true">
          {dialLabel}
        </span>
        <IonFab className="cargo-list-fab" activated={dialOpen}>
          <IonFabButton
            ref={mainFabButton}
            className="cargo-list-fab-main"
            title="انتخاب منو"
            aria-label={dialLabel}
            onClick={() => setDialOpen((v) => !v)}
          >
            <IonIcon icon={add} aria-hidden="true" style={{ transform: dialOpen ? 'rotate(90deg)' : undefined }} />
          </IonFabButton>
          <IonFabList side="top">
            <IonFabButton
              className="cargo-list-fab-unload"
              aria-label="تخلیه بار"
              onClick={() => void openForm('unload')}
            >
              <img className="cargo-list-fab-child-icon" src={picture('truck_unload.png')} alt="" />
            </IonFabButton>
            <IonFabButton className="cargo-list-fab-load" aria-label="بارگیری" onClick={() => void openForm('load')}>
              <img className="cargo-list-fab-child-icon" src={picture('truck_load.png')} alt="" />
            </IonFabButton>
          </IonFabList>
        </IonFab>
      </LoadingScreen>
    </div>
  );
}
