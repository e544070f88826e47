// The interest titles the app offers, in the order the sheet lists them. The emulator's demo
// members take theirs from here too, so both always agree.
export const INTEREST_TITLES = [
  "Musique",
  "Mode",
  "Sport",
  "Cinéma",
  "Jeux vidéos",
  "Anime",
  "Netflix",
  "Lecture",
  "Cuisine",
  "Sciences",
  "Informatique",
  "Voyages",
  "Randonnée",
  "Art",
  "Photographie",
  "Animaux",
  "Danse",
] as const;

export const RELATION_TYPES = ["Sérieuse", "Aventure", "Les deux"] as const;
