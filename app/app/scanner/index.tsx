export { ScannerScreen as default } from '@/features/receipt_scanner/view/scanner_screen';
