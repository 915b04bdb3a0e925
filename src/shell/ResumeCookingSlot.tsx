export { ResumeCookingBar as ResumeCookingSlot } from './ResumeCookingBar';
