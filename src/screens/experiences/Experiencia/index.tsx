/*
 * Fits the generic list screen to experiences: useExperiences loads them, card draws each one and
 * experienceParams gives the details screen its parameters.
 */
import type { Experience } from '../../../api/records';
import { ExperienceCard } from '../../../components/cards/TourCard';
import { experienceParams } from '../../../navigation/tourDetailsParams';
import { useExperiences } from '../../../queries/lists';
import { ListScreen } from '../../ListScreen';

/**
 * Kept outside the component, so renderCard is the same function on every render.
 */
const card = (experience: Experience, open: (experience: Experience) => void) => (
  <ExperienceCard experience={experience} onOpen={open} />
);

export default function Experiencia() {
  return (
    <ListScreen
      title="Experiencers"
      testID="lista-experiencias"
      useList={useExperiences}
      renderCard={card}
      detailsOf={experienceParams}
      indicator="atOnce"
      emptyText="Nenhuma experiência encontrada"
    />
  );
}
