// The icons of the pages shown before the home screen (the login page, the floating notice), as
// files of their own: one imported from 'ionicons/icons' would bring the module of every icon
// the app uses into the first download.
export { default as alertCircleOutline } from 'ionicons-svg/alert-circle-outline.svg';
export { default as arrowBackOutline } from 'ionicons-svg/arrow-back-outline.svg';
export { default as checkmarkCircleOutline } from 'ionicons-svg/checkmark-circle-outline.svg';
export { default as logInOutline } from 'ionicons-svg/log-in-outline.svg';
