import { Button as PaperButton } from 'react-native-paper';

export interface LinkBtnProps {
  label: string;
  onTap?: () => void;
}

/** A flat text button; without a callback it is disabled. */
export function LinkBtn({ label, onTap }: LinkBtnProps) {
  return (
    <PaperButton mode="text" onPress={onTap} disabled={!onTap} accessibilityLabel={label}>
      {label}
    </PaperButton>
  );
}
