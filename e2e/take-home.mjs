// A parcel of three finished tests, one of them stony with its filler layer, and a parcel of one,
// as the drawings, the history, the comparison and the report are checked against.

export const PROFILE = {
  firstName: 'Léa',
  lastName: 'Durand',
  userType: 'anonymous',
  mail: 'lea@example.org',
  idQuarn: '',
  language: 'fr',
};

const layer = (num, min, max, score, extra) => ({
  num,
  thickness: max - min,
  minThickness: min,
  maxThickness: max,
  score,
  comment: '',
  ...extra,
});

const finished = (id, date, fields) => ({
  id,
  name: `Test ${id}`,
  date,
  step: 4,
  parcel: { name: 'Pré des Noës' },
  isCompleted: true,
  isUploaded: false,
  comment: '',
  soilState: 'NORMAL_SOIL',
  user: PROFILE,
  ...fields,
});

export const NORMAL = finished(1, '14/03/2025 - 10:15', {
  thickness: 30,
  score: 2.7,
  picture: 'block1.jpg',
  comment: 'Sol frais, beaucoup de vers',
  layers: [
    layer(1, 0, 10, 2, { picture: 'layer1.jpg', comment: 'Grumeleux, racines fines' }),
    layer(2, 10, 30, 3, { comment: 'Mottes anguleuses' }),
  ],
});

/** Stony: dug 22 cm, with a 1 cm crust, completed to 30 cm by the filler layer scored 3. */
export const STONY = finished(2, '20/04/2026 - 09:00', {
  thickness: 22,
  score: 2.3,
  soilState: 'STONY_SOIL',
  comment: 'Score indicatif: 2.1 ',
  layers: [
    layer(1, 0, 1, 4, { comment: 'Croûte de battance' }),
    layer(2, 1, 22, 2),
    layer(3, 22, 30, 3, { comment: 'Sol caillouteux' }),
  ],
});

/** Made between the two others, though listed last. */
export const DEEP = finished(3, '02/10/2025 - 16:40', {
  thickness: 35,
  score: 3,
  layers: [layer(1, 0, 12, 1), layer(2, 12, 35, 4)],
});

/** The summary's class colours. */
export const COLOURS = {
  good: 'rgb(46, 125, 50)',
  average: 'rgb(211, 84, 0)',
  bad: 'rgb(198, 40, 40)',
};

export const PARCELS = [
  { id: 1, name: 'Pré des Noës', tests: [NORMAL, STONY, DEEP] },
  {
    id: 2,
    name: 'Les Ouches',
    tests: [{ ...NORMAL, parcel: { name: 'Les Ouches' } }],
  },
];
