export { VboService } from './VboService';
