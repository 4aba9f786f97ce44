export { ReceiptsScreen as default } from '@/features/receipt_scanner/view/receipts_screen';
