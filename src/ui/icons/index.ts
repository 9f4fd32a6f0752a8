export { Icon, type IconProps } from './Icon';
export { BackButtonIcon, backButton, type BackButtonIconProps } from './backButton';
export { hiddenPasswordIcon, shownPasswordIcon } from './passwordIcons';
export { homeIcon, newOrderIcon, notificationBell, orderIcon } from './tabIcons';
export { barcodeIcon, envelopeIcon, logOutIcon, networkErrorIcon } from './screenIcons';
export { VELMORA_LOGO_HEIGHT, VELMORA_LOGO_WIDTH, velmoraLogo } from './velmoraLogo';
export { cameraIcon, crossIcon, optionsIcon, playIcon, switchCameraIcon, trashIcon } from './videoIcons';
