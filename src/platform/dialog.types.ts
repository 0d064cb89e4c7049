export type DialogButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRequest = { title: string; message?: string; buttons: DialogButton[] };

export type ActionSheetRequest = {
  title?: string;
  options: string[];
  /** The option that only closes the sheet; a tap on the backdrop counts as this one. */
  cancelIndex?: number;
  onSelect: (index: number) => void;
};
