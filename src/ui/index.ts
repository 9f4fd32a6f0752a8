export { VelmoraInput, type VelmoraInputProps } from './VelmoraInput';
export { VelmoraButton, type VelmoraButtonProps } from './VelmoraButton';
export { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';
export { Badge, badgeColor, type BadgeProps, type BadgeScheme } from './Badge';
export { Loader, type LoaderProps } from './Loader';
export { Logo, type LogoProps } from './Logo';
export { ThinProgressBar, type ThinProgressBarProps } from './ThinProgressBar';
export * from './icons';
export { AppTextarea, type AppTextareaProps } from './AppTextarea';
