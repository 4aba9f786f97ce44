export { InvitePartnerScreen as default } from '@/features/household/view/invite_partner_screen';
