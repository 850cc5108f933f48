// The two service cards of the services screen: the e-book catalogues and a
// folder from the device.
import { useTranslation } from 'react-i18next';

import { ServiceCard } from './service_card';

export function EBookSearch({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <ServiceCard title={t('ebooks.card.title')} subtitle={t('ebooks.card.subtitle')} picture="assets/images/book_search.svg" onTap={onTap} />
  );
}

export function AddLocalAudio({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <ServiceCard
      title={t('services.localAudio.title')}
      subtitle={t('services.localAudio.subtitle')}
      picture="assets/images/music_folder.svg"
      pictureOffset={{ x: 23, y: 10 }}
      onTap={onTap}
    />
  );
}
