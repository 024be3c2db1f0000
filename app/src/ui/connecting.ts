export { useIsConnecting } from '../app/connectionState';
