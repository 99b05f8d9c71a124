export { Card, type CardProps } from './Card';
export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { Modal, type ModalProps } from './Modal';
export { LeaveDialog, type LeaveDialogProps } from './LeaveDialog';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { cn } from './cn';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { ToggleChip, type ToggleChipProps } from './ToggleChip';
export { BackButton, type BackButtonProps } from './BackButton';
