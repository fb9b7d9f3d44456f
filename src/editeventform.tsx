import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { EventToRemember, UserData } from './data/user_data';

export interface EditEventFormProps {
  event: EventToRemember;
  userData: UserData;
}

export function EditEventForm({ event }: EditEventFormProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Edit Event</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{event.eventName}</IonContent>
    </IonPage>
  );
}
