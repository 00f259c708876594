import { useState } from 'react';

import { SearchedListPage } from '../../adapter/SearchedListPage';
import { SecurityDetailsView } from '../../adapter/SecurityDetailsView';
import type { Securities } from '../../models/securities';
import { pageRequests } from '../../routes/pageRequests';
import { AnimationController } from '../../tools/Animation';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../tools/ionicComponents';
import { itemsHolding, useSearchedList } from '../../tools/useSearchedList';
import { useTimedReturnHome } from './useTimedReturnHome';

import './SecuritiesPage.css';

/** The reports whose guard name, telephone or tracking number holds `text` (see `itemsHolding`). */
export function filterSecurities(all: readonly Securities[], text: string): Securities[] {
  return itemsHolding(all, text, (report) => [report.user_name, report.user_mobile, report.tracking]);
}

/** The patrol reports: one card per check-in, a search field under them, pull down to reload. */
export function SecuritiesPage() {
  const [animationController] = useState(() => new AnimationController(600));
  // A reply we cannot read leaves the page unusable: after the message, a fresh home screen takes over.
  const returnHomeLater = useTimedReturnHome();
  const {
    loading,
    searchText,
    shownList,
    load: callGetSecurityAPI,
    filterSearchResults,
  } = useSearchedList(pageRequests.securities, filterSecurities, returnHomeLater);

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
    <SearchedListPage
      className="securities-page"
      searchClassName="securities-page-search"
      loading={loading}
      searchText={searchText}
      onSearch={filterSearchResults}
    >
      <IonContent className="securities-page-list">
        <IonRefresher slot="fixed" className="securities-page-refresher" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {getMainListDataViewUI()}
      </IonContent>
    </SearchedListPage>
  );
}
