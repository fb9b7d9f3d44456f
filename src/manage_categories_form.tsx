// The screen that adds, renames and deletes categories.
import { IonButton, IonCard, IonContent, IonPage } from '@ionic/react';
import { add, pencil, trash } from 'ionicons/icons';

import { AddCategoryDialog } from './addCategoryDialog';
import { config } from './config/config';
import { ALL } from './data/user_data';
import { MyBannerAdWidget } from './myBannerAdWidget';
import { useScreenDialogs } from './ui/dialogs';
import { SvgIcon } from './ui/svgIcon';
import { useLeaveScreen } from './app/leaveScreen';
import { useRebuild } from './ui/useRebuild';
import { useStoreNotFollowing } from './app/userDataContext';
import { UpdateCategoryDialog } from './updateCategoryDialog';
import { ScreenHeader } from './ui/screenHeader';

import './manage_categories_form.css';

/**
 * Rows carry only their position, and the tap handlers look the name up again in the store. The
 * list on screen can be older than the store, so a position may by then hold another name or none.
 */
export function ManageCategoriesForm() {
  const userData = useStoreNotFollowing();
  const leaveScreen = useLeaveScreen();
  const { showAlert, dialog, showDialog } = useScreenDialogs();
  // The screen lists the store as it is at each build, and builds again only
  // after its own changes, not on the store's announcements.
  const rebuild = useRebuild();

  // Waits until the dialog closes. A falsy result ends here, so a dismissed dialog neither reports
  // a change to the store nor redraws the list.
  const _showAddCategoryDialog = async () => {
    const shown = await showDialog((onDidDismiss) => (
      <AddCategoryDialog userData={userData} onDidDismiss={onDidDismiss} />
    ));
    if (!shown) return;
    void userData.dataChanged();
    rebuild();
  };

  // Takes the name rather than the position, so the dialog keeps to the category tapped even if
  // the list shifts while it is open.
  const _showUpdateCategoryDialog = async (name: string) => {
    const shown = await showDialog((onDidDismiss) => (
      <UpdateCategoryDialog userData={userData} name={name} onDidDismiss={onDidDismiss} />
    ));
    if (!shown) return;
    void userData.dataChanged();
    rebuild();
  };

  // The name is read before the question and held across the wait. For position 2 holding "Work"
  // with 3 events, the text begins: "Work" has 3 events.
  const _confirmDelete = async (index: number) => {
    const name = userData.categories[index];
    // A position past the end of a list that has since become shorter gives undefined, and the tap
    // then does nothing.
    if (name === undefined) return;
    const question =
      '"' +
      name +
      '" has ' +
      String(userData.eventsWithCategory(name)) +
      ' events. The events will not be deleted.  Are you sure you want to delete this category?';
    const confirmed = await showAlert({ header: 'Confirm Delete', message: question }, [
      { text: 'Cancel', value: false },
      { text: 'Delete', value: true },
    ]);
    // Only an explicit Delete passes; Cancel gives false, and any other result also counts as no.
    if (confirmed !== true) return;
    // Only the category the user was asked about, should the list have changed meanwhile.
    if (userData.categories[index] !== name) return;
    // The promise is not awaited, so the rebuild shows whatever the call has changed by the time
    // it returns.
    void userData.removeCategory(name);
    rebuild();
  };

  const _rename = (index: number) => {
    const name = userData.categories[index];
    if (name !== undefined) void _showUpdateCategoryDialog(name);
  };

  const _done = leaveScreen;

  const categories = userData.categories;
  const rows = [];
  for (let i = 0; i < categories.length; i++) {
    const name = categories[i]!;
    // Keys are positions: after row 1 is deleted, the old row 2 is drawn with key 1, which works
    // because a row holds no state of its own. ALL gets no buttons, and that is what keeps it from
    // being renamed or deleted here, since the handlers don't check for it.
    rows.push(
      <IonCard key={i} className="category-card" role="listitem">
        <div className="category-row">
          <div className="category-name">{name}</div>
          {name !== ALL && (
            <>
              <IonButton
                fill="clear"
                color="dark"
                aria-label={`Rename category ${name}`}
                title={`Rename category ${name}`}
                onClick={() => _rename(i)}
              >
                <SvgIcon slot="icon-only" icon={pencil} />
              </IonButton>
              <IonButton
                fill="clear"
                color="dark"
                aria-label={`Delete category ${name}`}
                title={`Delete category ${name}`}
                onClick={() => void _confirmDelete(i)}
              >
                <SvgIcon slot="icon-only" icon={trash} />
              </IonButton>
            </>
          )}
        </div>
      </IonCard>,
    );
  }

  // The dialog element has to stay in this tree, as the questions and forms awaited above are
  // drawn through it.
  return (
    <IonPage>
      <ScreenHeader title="Manage Categories">
        <IonButton
          aria-label="Add category"
          title="Add category"
          onClick={() => void _showAddCategoryDialog()}
        >
          <SvgIcon slot="icon-only" icon={add} />
        </IonButton>
      </ScreenHeader>
      <IonContent className="category-list">
        <div role="list" aria-label="Categories">
          {rows}
        </div>
        <div className="category-actions">
          <IonButton onClick={() => void _showAddCategoryDialog()}>New</IonButton>
          <IonButton onClick={_done}>Done</IonButton>
        </div>
      </IonContent>
      <MyBannerAdWidget adUnitId={config.bannerAdUnitId} width={320} height={50} />
      {dialog}
    </IonPage>
  );
}
