// The dialog that adds a category.
import { useState } from 'react';
import type { UserData } from './data/user_data';
import { TextFieldDialog } from './ui/textFieldDialog';

/** What the name field shows under itself for the typed name (the same in both category dialogs). */
export function categoryNameError(userData: UserData, text: string): string | undefined {
  if (text === '') return 'Cannot be empty';
  if (userData.hasCategory(text)) return 'Category Exists';
  return undefined;
}

export interface AddCategoryDialogProps {
  userData: UserData;
  onDidDismiss: () => void;
}

export function AddCategoryDialog({ userData, onDidDismiss }: AddCategoryDialogProps) {
  const [errorText, setErrorText] = useState<string>();

  const _onTextChanged = (text: string) => {
    setErrorText(categoryNameError(userData, text));
  };

  const _add = async (text: string, close: () => void) => {
    if (text === '') return;
    // A second quick press finds the name already added by the first.
    if (userData.hasCategory(text)) return;
    await userData.addCategory(text);
    close();
  };

  return (
    <TextFieldDialog
      title="Add New Category"
      hint="Category Name"
      errorText={errorText}
      confirmText="Add"
      onEditingStateChange={_onTextChanged}
      onConfirm={(text, close) => void _add(text, close)}
      onDidDismiss={onDidDismiss}
    />
  );
}
