/*
 * Shares texts and files through the phone's own apps. Text goes either to the system sheet or
 * straight to a channel's app by its address, and the same address with an empty text is used to
 * probe whether that app is there. A file is first written to the cache folder, because the share
 * sheet takes a file address, not bytes.
 */
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';
import { Linking, Share } from 'react-native';
import { channelUrl, type ShareChannel, ShareSheet, type ShareOutcome, type SharedFile } from './share_sheet_types';

const CHANNELS: readonly ShareChannel[] = ['whatsapp', 'sms'];

export class PlatformShareSheet extends ShareSheet {
  override async shareText(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }

  override async availableChannels(): Promise<readonly ShareChannel[]> {
    // Android tells whether an app answers the address only for the schemes the app declares it asks about.
    const answers = await Promise.all(CHANNELS.map((channel) => Linking.canOpenURL(channelUrl(channel, '')).catch(() => false)));
    // `Promise.all` keeps the order of its input, so each answer lines up with its channel.
    return CHANNELS.filter((_, index) => answers[index] === true);
  }

  override async openChannel(channel: ShareChannel, text: string): Promise<void> {
    await Linking.openURL(channelUrl(channel, text));
  }

  override async shareFile(file: SharedFile): Promise<void> {
    const target = new File(Paths.cache, file.name);
    // Creating a file that already exists fails, so a copy left by an earlier share of the same
    // name goes first.
    if (target.exists) target.delete();
    target.create();
    target.write(file.bytes);
    if (!(await Sharing.isAvailableAsync())) throw new Error('This device cannot share files');
    await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
  }
}
