import { PlainPage } from '../../../core/widgets/plain_page';

/** The public group directory, the shell's fourth page. */
export function GroupDirectoryScreen() {
  return <PlainPage title="Grupos" pageId="group_directory" />;
}
