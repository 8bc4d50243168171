import type { Experience } from '../../../api/records';
import { ExperienceCard } from '../../../components/cards/TourCard';
import { experienceParams } from '../../../navigation/tourDetailsParams';
import { ListScreen } from '../../ListScreen';
import { allExperiences } from './flow';

const card = (experience: Experience, open: (experience: Experience) => void) => (
  <ExperienceCard experience={experience} onOpen={open} />
);

export default function Experiencia() {
  return (
    <ListScreen
      title="Experiencers"
      testID="lista-experiencias"
      load={allExperiences}
      renderCard={card}
      detailsOf={experienceParams}
      indicator="atOnce"
      emptyText="Nenhuma experiência encontrada"
    />
  );
}
