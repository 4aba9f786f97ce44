/*
 * Shows the app's version and the service's address, which are read directly while rendering, and
 * whether the service answers, which arrives later. The health check runs in an effect and moves
 * the text from checking to one of two results.
 */
import { useEffect, useState } from 'react';
import { appVersion, isServiceReachable, serviceAddress } from '@/features/settings/cubit/service_info';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

type Reachability = 'checking' | 'reachable' | 'unreachable';

/**
 * The `Record` type demands a text for each state, so a new `Reachability` member will not compile
 * without one.
 */
const REACHABILITY_TEXT: Record<Reachability, string> = {
  checking: 'Vérification…',
  reachable: 'Joignable',
  unreachable: 'Injoignable pour le moment',
};

/** The app's version and the service it talks to, asked once when the page opens. */
export function AboutPage() {
  const isMounted = useIsMounted();
  const [reachability, setReachability] = useState<Reachability>('checking');

  useEffect(() => {
    // The answer may arrive after the user has left the page, hence the mounted check before
    // storing it.
    void isServiceReachable().then((isUp) => {
      if (isMounted()) setReachability(isUp ? 'reachable' : 'unreachable');
    });
  }, [isMounted]);

  return (
    <SettingsPage title="Version" testID="settings-about">
      <SettingsCard caption="Application">
        <SettingsText>{`KELTO ${appVersion()}`}</SettingsText>
      </SettingsCard>
      <SettingsCard caption="Service">
        <SettingsText>{serviceAddress()}</SettingsText>
        <SettingsText>{REACHABILITY_TEXT[reachability]}</SettingsText>
      </SettingsCard>
    </SettingsPage>
  );
}
