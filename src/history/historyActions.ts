// The question the history asks before it deletes a workout.
export const DELETE_QUESTION = 'Supprimer ce workout ?';
