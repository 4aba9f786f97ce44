/*
 * Passes the import route's extra to the screen as is, with no fallback when absent.
 */
import { RouteExtras, useRouteExtra } from '@/core/router/route_extras';
import { MessageImportScreen } from '@/features/message_import/view/message_import_screen';

export default function MessageImportRoute() {
  return <MessageImportScreen sharedText={useRouteExtra(RouteExtras.messageImport)} />;
}
