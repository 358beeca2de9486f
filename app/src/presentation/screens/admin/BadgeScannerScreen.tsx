// The route's screen; its code lives in ./scanner and loads only when the scanner opens.
export { BadgeScannerScreen } from './scanner/BadgeScannerScreen';
