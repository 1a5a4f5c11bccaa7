/**
 * Gives the type checker global string constants; no value is set here.
 */
declare const __ARVENU_SERVICE_BASE__: string;
declare const __ARVENU_CEP_BASE__: string;
declare const __ARVENU_PUSH_APP_ID__: string;
declare const __ARVENU_PRIVACY_URL__: string;
declare const __ARVENU_APP_VERSION__: string;
