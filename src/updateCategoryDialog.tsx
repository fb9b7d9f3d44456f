// The dialog that gives a category a new name.
import { useState } from 'react';
import { categoryNameError } from './addCategoryDialog';
import type { UserData } from './data/user_data';
import { TextFieldDialog } from './ui/textFieldDialog';

export interface UpdateCategoryDialogProps {
  userData: UserData;
  /** The category's name now; the field starts with it. */
  name: string;
  onDidDismiss: () => void;
}

export function UpdateCategoryDialog({ userData, name, onDidDismiss }: UpdateCategoryDialogProps) {
  const [errorText, setErrorText] = useState<string>();

  const _onTextChanged = (text: string) => {
    setErrorText(categoryNameError(userData, text));
  };

  const _update = (text: string, close: () => void) => {
    if (text === '') return;
    // Also refuses the unchanged name, which always exists.
    if (userData.hasCategory(text)) return;
    void userData.updateCategory(name, text);
    close();
  };

  return (
    <TextFieldDialog
      title={`Rename Category ${name}`}
      initialText={name}
      hint="New category name"
      errorText={errorText}
      confirmText="Update"
      onEditingStateChange={_onTextChanged}
      onConfirm={_update}
      onDidDismiss={onDidDismiss}
    />
  );
}
