// The screens reached from the home page, loaded once it is up.
import { Navigate, useParams } from 'react-router-dom';
import { lazyScreen } from './lazyScreen';
import { routes } from './routes';
import { useStoreNotFollowing } from './userDataContext';

const EditEventForm = lazyScreen(() => import('../editeventform').then((m) => m.EditEventForm));
export const ManageCategoriesForm = lazyScreen(() =>
  import('../manage_categories_form').then((m) => m.ManageCategoriesForm),
);
export const ImportExportForm = lazyScreen(() =>
  import('../import_export_form').then((m) => m.ImportExportForm),
);
export const AboutPage = lazyScreen(() => import('../about').then((m) => m.AboutPage));
export const SettingsScreen = lazyScreen(() =>
  import('../settings/settingsScreen').then((m) => m.SettingsScreen),
);
/** Not warmed up with the others: it brings the sync layer, which only a device that syncs needs. */
export const SyncScreen = lazyScreen(() =>
  import('../sync/screen/syncScreen').then((m) => m.SyncScreen),
);
export const SCREENS = [
  EditEventForm,
  ManageCategoriesForm,
  ImportExportForm,
  AboutPage,
  SettingsScreen,
];

/** The edit screen for the event named in the address; an unknown one (e.g. after a reload) goes home. */
export function EditRoute() {
  const userData = useStoreNotFollowing();
  const { eventId } = useParams();
  const event = userData.events.find((e) => String(e.id) === eventId);
  if (event === undefined) return <Navigate to={routes.home.link} replace />;
  return <EditEventForm event={event} userData={userData} />;
}
