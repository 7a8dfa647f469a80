export { chatClockProvider } from '../seams';
