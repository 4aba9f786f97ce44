import { useEffect, useState } from 'react';
import { sl } from '@/core/di/service_locator';
import { ServiceInfoRepository } from '@/data/repositories/service_info_repository';
import { useIsMounted } from '@/shared/utils/use_is_mounted';
import { SettingsCard, SettingsPage, SettingsText } from './settings_page';

type Reachability = 'checking' | 'reachable' | 'unreachable';

const REACHABILITY_TEXT: Record<Reachability, string> = {
  checking: 'Vérification…',
  reachable: 'Joignable',
  unreachable: 'Injoignable pour le moment',
};

/** The app's version and the service it talks to, asked once when the page opens. */
export function AboutPage() {
  const info = sl.get(ServiceInfoRepository);
  const isMounted = useIsMounted();
  const [reachability, setReachability] = useState<Reachability>('checking');

  useEffect(() => {
    void info.isReachable().then((isUp) => {
      if (isMounted()) setReachability(isUp ? 'reachable' : 'unreachable');
    });
  }, [info, isMounted]);

  return (
    <SettingsPage title="Version" testID="settings-about">
      <SettingsCard caption="Application">
        <SettingsText>{`KELTO ${info.appVersion}`}</SettingsText>
      </SettingsCard>
      <SettingsCard caption="Service">
        <SettingsText>{info.address}</SettingsText>
        <SettingsText>{REACHABILITY_TEXT[reachability]}</SettingsText>
      </SettingsCard>
    </SettingsPage>
  );
}
