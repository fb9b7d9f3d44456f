// The dialog that changes the identifier that travels with exported data.
import { useState } from 'react';
import type { UserData } from './data/user_data';
import { TextFieldDialog } from './ui/textFieldDialog';

const EXPLANATION =
  'Feel free to leave your identifier as "Anonymous".  If you decide to share events with others, it can be helpful if you identify your events when the other person imports them.  The source is not saved once imported.';

export interface UpdateIdentifierDialogProps {
  userData: UserData;
  /** The identifier now; the field starts with it. */
  identifier: string;
  onDidDismiss: () => void;
}

export function UpdateIdentifierDialog({
  userData,
  identifier,
  onDidDismiss,
}: UpdateIdentifierDialogProps) {
  const [errorText, setErrorText] = useState<string>();

  const _onTextChanged = (text: string) => {
    setErrorText(text === '' ? 'Cannot be empty' : undefined);
  };

  // The error text only informs: an empty identifier is stored like any other.
  const _update = async (text: string, close: () => void) => {
    await userData.setUserIdentifier(text);
    close();
  };

  return (
    <TextFieldDialog
      title="Update Identifier"
      initialText={identifier}
      hint="New Identifier"
      errorText={errorText}
      confirmText="Update"
      onEditingStateChange={_onTextChanged}
      onConfirm={(text, close) => void _update(text, close)}
      onDidDismiss={onDidDismiss}
    >
      <span style={{ whiteSpace: 'pre-wrap' }}>{EXPLANATION}</span>
    </TextFieldDialog>
  );
}
