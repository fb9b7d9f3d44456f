// The date picker's text entry: one field taking the day as MM-dd-yyyy.
import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { TYPED_DATE_FORMAT, withTypedHyphens } from './typedDate';

export function TypedDateField({
  text,
  errorText,
  onText,
  onEnter,
}: {
  text: string;
  /** Shown under the field while set. */
  errorText: string | undefined;
  onText: (text: string) => void;
  onEnter: () => void;
}) {
  const field = useRef<HTMLIonInputElement>(null);
  // What the field held before the last input: keys typed fast can come before
  // the screen has been drawn again with the text of the one before.
  const shown = useRef(text);
  useEffect(() => {
    shown.current = text;
  }, [text]);

  // The field takes the focus when the picker switches to it.
  useEffect(() => {
    const input = field.current;
    if (input === null) return;
    void customElements.whenDefined('ion-input').then(() => input.setFocus());
  }, []);

  const invalid = errorText !== undefined;
  return (
    <IonInput
      ref={field}
      className={invalid ? 'date-picker-field ion-touched ion-invalid' : 'date-picker-field'}
      value={text}
      type="text"
      inputmode="numeric"
      enterkeyhint="done"
      label="Date"
      labelPlacement="floating"
      fill="outline"
      placeholder={TYPED_DATE_FORMAT}
      helperText={TYPED_DATE_FORMAT}
      errorText={errorText}
      autocomplete="off"
      autocorrect={false}
      spellcheck={false}
      maxlength={10}
      onIonInput={(event) => {
        const next = withTypedHyphens(shown.current, event.detail.value ?? '');
        shown.current = next;
        // The element shows what was typed; it must show the hyphens put in as well.
        if (event.target.value !== next) event.target.value = next;
        onText(next);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onEnter();
        }
      }}
    />
  );
}
