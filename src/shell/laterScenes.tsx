export { LATER_SCREENS as LATER_SCENES } from './laterBundle';
