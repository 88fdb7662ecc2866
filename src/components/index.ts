// The shared view components.
export { AppLogo } from './AppLogo';
export { CustomButton, type CustomButtonProps } from './CustomButton';
export { CustomHBox, CustomWBox } from './CustomBoxes';
export { CustomFilterCard, type CustomFilterCardProps } from './CustomFilterCard';
export { CustomMenuCard, activateOnKey, type CustomMenuCardProps } from './CustomMenuCard';
export { CustomNetworkImage, type CustomNetworkImageProps } from './CustomNetworkImage';
export { CustomSvgImage, type CustomSvgImageProps, type ImageFit } from './CustomSvgImage';
export { CustomText, type CustomTextProps } from './CustomText';
export { CustomTextField, type CustomTextFieldProps } from './CustomTextField';
export { FooterSection } from './FooterSection';
export { LoggedInUserDetails } from './LoggedInUserDetails';
export { OfflineMessage, OfflineNotice, CONNECT_DELAY_MS } from './OfflineMessage';
export { ScreenBody, type ScreenBodyProps } from './ScreenBody';
export { ScreenTitle } from './ScreenTitle';
export { Seperator } from './Seperator';
export { ToggleBtn, type ToggleBtnProps } from './ToggleBtn';
