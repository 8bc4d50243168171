/*
 * Sets up the shared ListScreen for the tourist's enrolments: the list comes from
 * useEnrolledPlaces, a card draws each place, and a place changed by its card goes back through
 * the replace function into the loaded list.
 */
import { enrolledParams } from '../../../navigation/tourDetailsParams';
import { useReplaceEnrolledPlace } from '../../../queries/changes';
import { useEnrolledPlaces, type EnrolledPlace } from '../../../queries/lists';
import { ListScreen } from '../../ListScreen';
import { EnrolmentCard } from './EnrolmentCard';

/**
 * Kept outside the component, so ListScreen gets the same function on each render.
 */
const card = (
  place: EnrolledPlace,
  open: (place: EnrolledPlace) => void,
  replace: (place: EnrolledPlace, next: EnrolledPlace) => void,
) => <EnrolmentCard place={place} onOpen={open} onChange={replace} />;

const details = (place: EnrolledPlace) => enrolledParams(place.tour);

// Two enrolments in one tour from an older server, which sends no enrolment id, share an id.
const byPlaceAndId = (place: EnrolledPlace, index: number) => `${index}:${String(place.id)}`;

export default function MinhasInscricoes() {
  const replace = useReplaceEnrolledPlace();
  return (
    <ListScreen
      title="Meus passeios"
      testID="lista-rotas"
      useList={useEnrolledPlaces}
      renderCard={card}
      onReplace={replace}
      detailsOf={details}
      indicator="atOnce"
      keyOf={byPlaceAndId}
      emptyText="Nenhuma rota encontrada"
    />
  );
}
