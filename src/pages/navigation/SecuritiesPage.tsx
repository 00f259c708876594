import { useEffect, useEffectEvent, useState } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../tools/ionicComponents';
import { SecurityDetailsView } from '../../adapter/SecurityDetailsView';
import { useTimedReturnHome } from './useTimedReturnHome';
import type { Securities } from '../../models/securities';
import { AnimationController } from '../../tools/Animation';
import { handleFailure } from '../../tools/handleFailure';
import { SearchField } from '../../adapter/SearchField';
import { LoadingScreen } from '../../tools/LoadingScreen';
import { useLoading } from '../../tools/useLoading';
import { usePopUpDialog } from '../../tools/PopUpDialog';
import { pageRequests } from '../../routes/pageRequests';
import './SecuritiesPage.css';

/**
 * The reports whose guard name, telephone or tracking number holds `text` (case-sensitive, untrimmed), in list
 * order; a missing name or telephone never matches. An empty text gives a copy of the whole list.
 */
export function filterSecurities(all: readonly Securities[], text: string): Securities[] {
  if (text === '') return [...all];
  return all.filter(
    (report) =>
      (report.user_name !== undefined && report.user_name.includes(text)) ||
      (report.user_mobile !== undefined && report.user_mobile.includes(text)) ||
      report.tracking.includes(text),
  );
}

/** The patrol reports: one card per check-in, a search field under them, pull down to reload. */
export function SecuritiesPage() {
  const [animationController] = useState(() => new AnimationController(600));
  const [searchText, setSearchText] = useState('');
  const { loading, _changeLoadingVisible } = useLoading();
  const [fullList, setFullList] = useState<Securities[] | undefined>();
  const [shownList, setShownList] = useState<Securities[] | undefined>();
  const dialog = usePopUpDialog();
  // A reply we cannot read leaves the page unusable: after the message, a fresh home screen takes over.
  const returnHomeLater = useTimedReturnHome();

  const callGetSecurityAPI = async (request = pageRequests.securities.send): Promise<void> => {
    const done = _changeLoadingVisible();
    try {
      const reply = await request();
      done();
      if (reply.status === 200) {
        // The search text is not applied again: after a load the whole list shows.
        setShownList(reply.data);
        setFullList([...reply.data]);
      } else {
        dialog.showWarning('لیست خالی می باشد.');
      }
    } catch (error) {
      done();
      // No connection is the HTTP client's own failure: it gets the standard message only.
      handleFailure(error, dialog, { onUndecodable: returnHomeLater });
    }
  };

  // The first load was started by the tap that opened the page.
  const loadOnStart = useEffectEvent(() => void callGetSecurityAPI(pageRequests.securities.take));
  useEffect(() => {
    loadOnStart();
  }, []);

  const filterSearchResults = (text: string) => {
    setSearchText(text);
    if (fullList === undefined) return;
    setShownList(filterSecurities(fullList, text));
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void callGetSecurityAPI().finally(() => event.detail.complete());
  };

  const getDataList = (): readonly Securities[] | undefined => shownList;

  const getMainListDataViewUI = () => {
    const list = getDataList();
    if (list === undefined) return null;
    return (
      <div role="list" aria-label="گزارش نگهبانی" className="securities-page-cards">
        {list.map((report, index) => (
          <SecurityDetailsView
            key={`${report.tracking}|${report.created_at}|${index}`}
            animationController={animationController}
            index={index}
            count={list.length}
            security={report}
          />
        ))}
      </div>
    );
  };

  return (
    <div className="securities-page">
      <LoadingScreen loading={loading}>
        <IonContent className="securities-page-list">
          <IonRefresher slot="fixed" className="securities-page-refresher" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {getMainListDataViewUI()}
        </IonContent>
        <div className="securities-page-search">
          <SearchField value={searchText} onChange={filterSearchResults} />
        </div>
      </LoadingScreen>
    </div>
  );
}
