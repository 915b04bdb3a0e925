/*
 * Holds the starter content as plain typed data: twelve recipes with their ingredients, cooking
 * methods, comments and per-cook marks. Nothing runs here beyond building one array when the
 * module loads; two small helpers turn short argument lists into ingredient and step objects.
 * People appear as symbolic keys and pictures as drawing parameters, so the data carries no
 * account id, image file or database row, and whoever loads it must resolve those keys and render
 * the pictures. The imports are type-only and vanish at run time, so loading this data pulls in
 * neither the input reader nor the picture code.
 */
import type { IngredientInput, StepInput } from '../recipeInput.js';
import type { PictureSpec } from './pictures.js';

/**
 * Symbolic key for a cook, not an account id or e-mail. The same two keys serve as recipe author,
 * comment author, favourite owner and cooking-log owner, so code that consumes the list needs an
 * account for both before it can insert anything. Adding a third key here makes the compiler
 * accept it in the data, but a mapping typed as a full record of keys would then have to grow too.
 */
export type SeedCook = 'demo' | 'second';

/**
 * Shape of one entry. Everything is required except the focus, so a recipe without comments or
 * favourites says so with an empty array, and a consumer can loop over these lists without
 * checking for undefined. Nothing is derived between the fields: ratings, times and steps are
 * written by hand and have to be kept consistent by whoever edits an entry.
 */
export interface SeedRecipe {
  /**
   * The author gets no special treatment in the other lists: 'demo' wrote the velouté, comments on
   * it, has it as a favourite and is in its cookedBy list.
   */
  author: SeedCook;
  /**
   * Titles are distinct within the list. They keep French accents and the typographic apostrophe,
   * as in “Chocolat chaud à l’ancienne”, so code or a test that looks a recipe up by title must
   * use exactly the same characters; a straight apostrophe would not match.
   */
  title: string;
  /**
   * Unaccented lower-case keys rather than display text: 'entree' and 'aperitif' need a label
   * elsewhere to be shown in proper French. Each key occurs at least twice in the list (entree 2,
   * plat 3, dessert 3, boisson 2, aperitif 2), so filtering by any category gives more than one
   * result; removing a recipe changes those counts.
   */
  category: 'entree' | 'plat' | 'dessert' | 'boisson' | 'aperitif';
  /**
   * Each level is represented: seven recipes are 'facile', three 'moyen' and two 'difficile'. The
   * union makes a misspelt level a compile error.
   */
  difficulty: 'facile' | 'moyen' | 'difficile';
  /**
   * The number of servings that the ingredient quantities are written for. Changing it alone does
   * not rescale anything here, because quantities are fixed strings; the list runs from 2 servings
   * to 8.
   */
  servings: number;
  /**
   * The recipe's own rating, stored separately from those in the comments and not their average.
   * The velouté has 5 while its comments give 5 and 4, which average 4.5, and the ratatouille has
   * 4 with no comment at all. Recomputing it from the comments would therefore change the data.
   */
  rating: number;
  /**
   * Minutes, in the fixed order preparation, cooking, rest; the tuple labels are documentation
   * only, so swapped numbers still compile. There is one triple per recipe, not per method. For
   * the velouté, [15, 30, 0] matches the manual steps (5 + 25 = 30), whereas its cookeo steps add
   * up to 3 + 12 = 15. It is not always the sum of the steps either: the bourguignon says 180 for
   * cooking, while its manual steps after the marinade total 10 + 180 + 10 = 200.
   */
  times: [prep: number, cook: number, rest: number];
  /**
   * Drawing parameters instead of an image file: a style, two background colours, one food colour
   * and two garnish colours, each colour being three numbers from 0 to 255. The seed is left out
   * of the type, so an entry that sets one is rejected by the compiler, and the code that draws
   * the picture has to add it to obtain a complete PictureSpec.
   */
  picture: Omit<PictureSpec, 'seed'>;
  /**
   * Optional, and set only on the bourguignon (x 50, y 45, zoom 1.2). For the other eleven recipes
   * it is undefined, so a consumer has to handle its absence. When it is present, the three
   * numbers come together; a partial focus does not compile.
   */
  focus?: { x: number; y: number; zoom: number };
  /**
   * In the order a cook would read them. Steps refer to these entries by name, so renaming or
   * removing an ingredient also means checking the braces in each method of the same recipe.
   */
  ingredients: IngredientInput[];
  /**
   * Pairs of method key and steps, kept as an array so that their order is explicit. 'manuel'
   * comes first in each recipe; 'thermomix' and 'cookeo' follow where they exist. The key is a
   * plain string, so a typing mistake or a duplicate key is not caught by the compiler. The steps
   * are complete for each method and share only the ingredient list, which is why a method may
   * leave some ingredients unmentioned.
   */
  methods: [string, StepInput[]][];
  /**
   * Each comment carries its own rating, independent of the recipe's. One cook may comment more
   * than once, as 'second' does on the bourguignon with 5 and then 4, so a consumer must not treat
   * recipe and cook as a unique pair. An empty list is valid and occurs three times.
   */
  comments: { by: SeedCook; text: string; rating: number }[];
  /**
   * Cooks who have the recipe among their favourites. The mark belongs to the cook, not to the
   * recipe, so the same recipe can be listed for both, for one or for neither.
   */
  favoriteOf: SeedCook[];
  /**
   * Cooks who have already made the recipe, independent of favourites: both cooks made the
   * bourguignon, but only 'demo' has it as a favourite. A cook appears at most once per recipe,
   * and no date or count is recorded.
   */
  cookedBy: SeedCook[];
}

/**
 * Builds an ingredient from quantity, unit and name, in that order; as the three are strings,
 * swapped arguments still compile. The quantity is text with a French decimal comma, such as
 * '1,5', so Number() would give NaN for it. An empty unit means counted items ('4', '', 'Œufs'),
 * and an empty quantity as well means no stated amount, as for the Provence herbs.
 */
const i = (quantity: string, unit: string, name: string): IngredientInput => ({
  quantity,
  unit,
  name,
});
/**
 * Builds a step; the duration is in minutes and covers waiting as well as cooking, such as 720 for
 * a marinade or 240 for chilling. Left out, it becomes null, which marks a step without a timer,
 * unlike a duration of 0. Braces in the text name an ingredient of the same recipe in lower case
 * and often shortened: {crème} stands for “Crème fraîche” and {anchois} for “Filets d’anchois”, so
 * matching on the full name would miss them.
 */
const s = (text: string, duration: number | null = null): StepInput => ({ text, duration });

/**
 * Built once at module load by calling the two helpers above, which are const arrow functions:
 * moving the list above them would throw a ReferenceError on import. Importers share this one
 * array, and const protects only the binding, so code that needs to alter an entry should copy it
 * first. Seven recipes belong to 'demo' and five to 'second', which leaves both cooks with recipes
 * of their own and with recipes written by someone else.
 */
export const kSeedRecipes: SeedRecipe[] = [
  {
    author: 'demo',
    title: 'Velouté de potimarron',
    category: 'entree',
    difficulty: 'facile',
    servings: 4,
    rating: 5,
    times: [15, 30, 0],
    picture: {
      style: 'bowl',
      background: [
        [253, 230, 196],
        [244, 186, 120],
      ],
      food: [236, 128, 36],
      garnish: [
        [250, 244, 230],
        [96, 140, 60],
      ],
    },
    ingredients: [
      i('1', 'kg', 'Potimarron'),
      i('1', '', 'Oignon'),
      i('750', 'ml', 'Bouillon de légumes'),
      i('20', 'cl', 'Crème fraîche'),
      i('1', 'pincée', 'Muscade'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Laver {potimarron}, retirer les graines et le couper en cubes sans l’éplucher.'),
          s('Faire revenir {oignon} émincé dans une grande casserole.', 5),
          s('Ajouter le potimarron et {bouillon}, puis laisser cuire à couvert.', 25),
          s('Mixer avec {crème} et {muscade}, rectifier l’assaisonnement.'),
        ],
      ],
      [
        'thermomix',
        [
          s('Mettre {oignon} dans le bol, mixer 5 s vitesse 5, puis rissoler 3 min à 120 °C.', 3),
          s('Ajouter {potimarron} en morceaux et {bouillon}, cuire 25 min à 100 °C vitesse 1.', 25),
          s('Ajouter {crème} et mixer 1 min en montant progressivement à vitesse 10.', 1),
        ],
      ],
      [
        'cookeo',
        [
          s('En mode dorer, faire revenir {oignon}.', 3),
          s('Ajouter {potimarron} et {bouillon}, cuisson sous pression.', 12),
          s('Mixer avec {crème fraîche} et servir bien chaud.'),
        ],
      ],
    ],
    comments: [
      { by: 'second', text: 'Très doux, mes enfants en redemandent !', rating: 5 },
      { by: 'demo', text: 'Encore meilleur avec quelques graines grillées.', rating: 4 },
    ],
    favoriteOf: ['demo', 'second'],
    cookedBy: ['demo'],
  },
  {
    author: 'second',
    title: 'Salade niçoise',
    category: 'entree',
    difficulty: 'facile',
    servings: 4,
    rating: 4,
    times: [20, 10, 0],
    picture: {
      style: 'plate',
      background: [
        [220, 240, 214],
        [150, 200, 140],
      ],
      food: [120, 176, 84],
      garnish: [
        [214, 56, 48],
        [250, 226, 120],
      ],
    },
    ingredients: [
      i('4', '', 'Tomates'),
      i('4', '', 'Œufs'),
      i('200', 'g', 'Thon au naturel'),
      i('100', 'g', 'Olives noires'),
      i('1', '', 'Poivron vert'),
      i('3', 'c. à soupe', 'Huile d’olive'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Cuire {œufs} dans l’eau bouillante, puis les refroidir.', 10),
          s('Couper {tomates} en quartiers et {poivron} en lanières.'),
          s('Disposer {thon} émietté et {olives}, arroser avec {huile}.'),
        ],
      ],
    ],
    comments: [{ by: 'demo', text: 'Fraîche et rapide, parfaite l’été.', rating: 4 }],
    favoriteOf: [],
    cookedBy: [],
  },
  {
    author: 'demo',
    title: 'Bœuf bourguignon',
    category: 'plat',
    difficulty: 'difficile',
    servings: 6,
    rating: 5,
    times: [30, 180, 720],
    picture: {
      style: 'plate',
      background: [
        [240, 214, 196],
        [176, 110, 84],
      ],
      food: [110, 46, 34],
      garnish: [
        [226, 140, 60],
        [240, 220, 190],
      ],
    },
    focus: { x: 50, y: 45, zoom: 1.2 },
    ingredients: [
      i('1,5', 'kg', 'Bœuf à braiser'),
      i('75', 'cl', 'Vin rouge'),
      i('200', 'g', 'Lardons'),
      i('250', 'g', 'Champignons de Paris'),
      i('3', '', 'Carottes'),
      i('2', '', 'Oignons'),
      i('1', '', 'Bouquet garni'),
      i('2', 'c. à soupe', 'Farine'),
    ],
    methods: [
      [
        'manuel',
        [
          s('La veille, faire mariner {bœuf} en cubes dans {vin} avec {bouquet garni}.', 720),
          s('Égoutter la viande et la faire dorer avec {lardons} dans une cocotte.', 10),
          s(
            'Saupoudrer avec {farine}, mouiller avec la marinade et ajouter {carottes} et {oignons}.',
          ),
          s('Laisser mijoter à feu doux.', 180),
          s('Ajouter {champignons} poêlés en fin de cuisson.', 10),
        ],
      ],
      [
        'cookeo',
        [
          s('En mode dorer, saisir {bœuf} et {lardons}.', 8),
          s('Ajouter {farine}, {vin}, {carottes} et {oignons}.'),
          s('Cuisson sous pression.', 45),
          s('Ajouter {champignons} et laisser réduire en mode dorer.', 10),
        ],
      ],
    ],
    comments: [
      { by: 'second', text: 'Une vraie recette de grand-mère. Bravo !', rating: 5 },
      { by: 'second', text: 'Testé au Cookeo : tendre en moins d’une heure.', rating: 4 },
    ],
    favoriteOf: ['demo'],
    cookedBy: ['demo', 'second'],
  },
  {
    author: 'second',
    title: 'Risotto aux champignons',
    category: 'plat',
    difficulty: 'moyen',
    servings: 4,
    rating: 4,
    times: [10, 25, 2],
    picture: {
      style: 'plate',
      background: [
        [244, 236, 220],
        [200, 184, 150],
      ],
      food: [236, 220, 170],
      garnish: [
        [140, 100, 70],
        [90, 140, 70],
      ],
    },
    ingredients: [
      i('320', 'g', 'Riz arborio'),
      i('300', 'g', 'Champignons'),
      i('1', '', 'Échalote'),
      i('1', 'l', 'Bouillon de volaille'),
      i('10', 'cl', 'Vin blanc'),
      i('60', 'g', 'Parmesan'),
      i('30', 'g', 'Beurre'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Faire suer {échalote} dans {beurre}, ajouter {riz} et le nacrer.', 3),
          s('Déglacer avec {vin blanc}, puis ajouter {bouillon} louche par louche.', 18),
          s('Incorporer {champignons} poêlés et {parmesan}, couvrir et laisser reposer.', 2),
        ],
      ],
      [
        'thermomix',
        [
          s('Hacher {échalote} 5 s vitesse 5, rissoler avec {beurre} 3 min à 120 °C.', 3),
          s('Ajouter {riz} et {vin blanc}, 2 min à 100 °C sens inverse.', 2),
          s('Ajouter {bouillon}, cuire 17 min à 100 °C sens inverse vitesse mijotage.', 17),
          s('Verser dans un plat, ajouter {champignons} et {parmesan}.'),
        ],
      ],
      [
        'cookeo',
        [
          s('En mode dorer, faire revenir {échalote} et {riz}.', 3),
          s('Ajouter {vin blanc}, {bouillon} et {champignons}, cuisson sous pression.', 6),
          s('Mélanger avec {parmesan} et {beurre}.'),
        ],
      ],
    ],
    comments: [{ by: 'demo', text: 'Crémeux à souhait.', rating: 5 }],
    favoriteOf: ['demo'],
    cookedBy: [],
  },
  {
    author: 'demo',
    title: 'Ratatouille provençale',
    category: 'plat',
    difficulty: 'facile',
    servings: 6,
    rating: 4,
    times: [25, 45, 0],
    picture: {
      style: 'plate',
      background: [
        [250, 226, 214],
        [226, 150, 120],
      ],
      food: [196, 60, 40],
      garnish: [
        [100, 150, 50],
        [120, 60, 120],
      ],
    },
    ingredients: [
      i('2', '', 'Aubergines'),
      i('3', '', 'Courgettes'),
      i('2', '', 'Poivrons'),
      i('5', '', 'Tomates'),
      i('2', '', 'Oignons'),
      i('3', 'gousses', 'Ail'),
      i('', '', 'Herbes de Provence'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Couper {aubergines}, {courgettes} et {poivrons} en dés.'),
          s('Faire revenir chaque légume séparément à l’huile d’olive.', 15),
          s('Réunir avec {tomates}, {oignons}, {ail} et {herbes}, puis mijoter.', 30),
        ],
      ],
      [
        'cookeo',
        [
          s('En mode dorer, faire revenir {oignons} et {ail}.', 3),
          s('Ajouter tous les légumes et {herbes de Provence}, cuisson sous pression.', 10),
        ],
      ],
    ],
    comments: [],
    favoriteOf: ['second'],
    cookedBy: [],
  },
  {
    author: 'demo',
    title: 'Tarte Tatin',
    category: 'dessert',
    difficulty: 'difficile',
    servings: 8,
    rating: 5,
    times: [30, 40, 15],
    picture: {
      style: 'slice',
      background: [
        [250, 236, 210],
        [222, 176, 120],
      ],
      food: [214, 160, 90],
      garnish: [
        [196, 112, 40],
        [232, 178, 90],
      ],
    },
    ingredients: [
      i('1', '', 'Pâte brisée'),
      i('8', '', 'Pommes'),
      i('150', 'g', 'Sucre'),
      i('80', 'g', 'Beurre demi-sel'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Préparer un caramel avec {sucre} et {beurre} dans un moule allant au feu.', 8),
          s('Disposer {pommes} en quartiers serrés sur le caramel et les cuire.', 15),
          s('Couvrir avec {pâte brisée}, rentrer les bords et enfourner à 200 °C.', 25),
          s('Laisser tiédir puis retourner sur un plat de service.', 15),
        ],
      ],
    ],
    comments: [
      { by: 'second', text: 'Le retournement est spectaculaire !', rating: 5 },
      { by: 'second', text: 'Un peu trop sucrée pour moi.', rating: 3 },
    ],
    favoriteOf: ['demo'],
    cookedBy: [],
  },
  {
    author: 'second',
    title: 'Mousse au chocolat',
    category: 'dessert',
    difficulty: 'moyen',
    servings: 6,
    rating: 5,
    times: [20, 5, 240],
    picture: {
      style: 'bowl',
      background: [
        [246, 222, 226],
        [212, 150, 164],
      ],
      food: [92, 52, 36],
      garnish: [
        [250, 240, 230],
        [200, 40, 80],
      ],
    },
    ingredients: [
      i('200', 'g', 'Chocolat noir'),
      i('6', '', 'Œufs'),
      i('1', 'pincée', 'Sel'),
      i('30', 'g', 'Sucre'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Faire fondre {chocolat} au bain-marie.', 5),
          s(
            'Casser {œufs} en séparant les blancs des jaunes, incorporer les jaunes au chocolat tiède.',
          ),
          s('Monter les blancs en neige avec {sel}, puis les serrer avec {sucre}.'),
          s('Incorporer délicatement et réserver au frais.', 240),
        ],
      ],
      [
        'thermomix',
        [
          s('Râper {chocolat} 10 s vitesse 8, puis le fondre 3 min à 50 °C vitesse 2.', 3),
          s('Ajouter les jaunes, mélanger 20 s vitesse 3 et transvaser.'),
          s('Avec le fouet, monter les blancs et {sel} 4 min vitesse 3,5.', 4),
          s('Mélanger à la spatule et réserver au frais.', 240),
        ],
      ],
    ],
    comments: [{ by: 'demo', text: 'Aérienne, rien à redire.', rating: 5 }],
    favoriteOf: ['demo', 'second'],
    cookedBy: ['demo'],
  },
  {
    author: 'demo',
    title: 'Crêpes de la Chandeleur',
    category: 'dessert',
    difficulty: 'facile',
    servings: 4,
    rating: 4,
    times: [10, 20, 60],
    picture: {
      style: 'plate',
      background: [
        [252, 240, 220],
        [236, 200, 150],
      ],
      food: [240, 196, 120],
      garnish: [
        [200, 60, 80],
        [250, 250, 240],
      ],
    },
    ingredients: [
      i('250', 'g', 'Farine'),
      i('4', '', 'Œufs'),
      i('50', 'cl', 'Lait'),
      i('50', 'g', 'Beurre fondu'),
      i('1', 'sachet', 'Sucre vanillé'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Mélanger {farine} et {œufs}, puis verser {lait} petit à petit.'),
          s('Ajouter {beurre} et {sucre vanillé}, laisser reposer la pâte.', 60),
          s('Cuire les crêpes une à une dans une poêle chaude.', 20),
        ],
      ],
      [
        'thermomix',
        [
          s('Mettre {lait}, {œufs}, {farine} et {beurre} dans le bol.'),
          s('Mixer 20 s vitesse 5 et laisser reposer.', 60),
          s('Cuire les crêpes à la poêle.', 20),
        ],
      ],
    ],
    comments: [{ by: 'second', text: 'Inratables, même pour les débutants.', rating: 4 }],
    favoriteOf: [],
    cookedBy: [],
  },
  {
    author: 'second',
    title: 'Citronnade maison',
    category: 'boisson',
    difficulty: 'facile',
    servings: 6,
    rating: 4,
    times: [10, 0, 60],
    picture: {
      style: 'glass',
      background: [
        [236, 248, 214],
        [190, 220, 120],
      ],
      food: [250, 236, 120],
      garnish: [
        [250, 220, 60],
        [252, 244, 170],
      ],
    },
    ingredients: [
      i('4', '', 'Citrons'),
      i('100', 'g', 'Sucre'),
      i('1,5', 'l', 'Eau fraîche'),
      i('', '', 'Menthe'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Presser {citrons} et mélanger le jus avec {sucre}.'),
          s('Ajouter {eau} et {menthe}, réserver au frais.', 60),
        ],
      ],
      [
        'thermomix',
        [
          s('Mettre {citrons} coupés en quatre, {sucre} et {eau}, mixer 10 s vitesse 4.'),
          s('Filtrer, compléter avec le reste d’eau et {menthe}.'),
        ],
      ],
    ],
    comments: [],
    favoriteOf: [],
    cookedBy: [],
  },
  {
    author: 'demo',
    title: 'Chocolat chaud à l’ancienne',
    category: 'boisson',
    difficulty: 'facile',
    servings: 2,
    rating: 5,
    times: [5, 10, 0],
    picture: {
      style: 'glass',
      background: [
        [236, 222, 210],
        [170, 130, 100],
      ],
      food: [110, 60, 40],
      garnish: [
        [250, 246, 236],
        [200, 160, 120],
      ],
    },
    ingredients: [
      i('50', 'cl', 'Lait entier'),
      i('100', 'g', 'Chocolat noir'),
      i('1', 'c. à café', 'Cacao'),
      i('1', 'pincée', 'Cannelle'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Chauffer {lait} sans le faire bouillir.', 5),
          s('Ajouter {chocolat} haché et {cacao} en fouettant.', 5),
          s('Parfumer avec {cannelle} et servir mousseux.'),
        ],
      ],
    ],
    comments: [{ by: 'second', text: 'Réconfortant après une balade en hiver.', rating: 5 }],
    favoriteOf: [],
    cookedBy: [],
  },
  {
    author: 'second',
    title: 'Gougères au comté',
    category: 'aperitif',
    difficulty: 'moyen',
    servings: 8,
    rating: 4,
    times: [20, 25, 0],
    picture: {
      style: 'board',
      background: [
        [252, 242, 206],
        [232, 206, 130],
      ],
      food: [226, 170, 70],
      garnish: [
        [240, 196, 100],
        [214, 150, 60],
      ],
    },
    ingredients: [
      i('25', 'cl', 'Eau'),
      i('100', 'g', 'Beurre'),
      i('150', 'g', 'Farine'),
      i('4', '', 'Œufs'),
      i('120', 'g', 'Comté râpé'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Porter {eau} et {beurre} à ébullition, verser {farine} d’un coup.'),
          s('Dessécher la pâte puis incorporer {œufs} un à un.', 3),
          s('Ajouter {comté}, former des boules et cuire à 190 °C.', 25),
        ],
      ],
      [
        'thermomix',
        [
          s('Chauffer {eau} et {beurre} 5 min à 100 °C vitesse 1.', 5),
          s('Ajouter {farine}, mélanger 30 s vitesse 4, puis {œufs} un à un.'),
          s('Ajouter {comté}, dresser et cuire au four à 190 °C.', 25),
        ],
      ],
    ],
    comments: [{ by: 'demo', text: 'Elles partent en cinq minutes à chaque apéro.', rating: 5 }],
    favoriteOf: ['demo'],
    cookedBy: [],
  },
  {
    author: 'demo',
    title: 'Tapenade noire',
    category: 'aperitif',
    difficulty: 'facile',
    servings: 6,
    rating: 3,
    times: [10, 0, 30],
    picture: {
      style: 'board',
      background: [
        [228, 232, 214],
        [150, 160, 120],
      ],
      food: [50, 44, 50],
      garnish: [
        [210, 180, 130],
        [90, 110, 60],
      ],
    },
    ingredients: [
      i('200', 'g', 'Olives noires dénoyautées'),
      i('2', 'c. à soupe', 'Câpres'),
      i('4', '', 'Filets d’anchois'),
      i('1', 'gousse', 'Ail'),
      i('5', 'cl', 'Huile d’olive'),
    ],
    methods: [
      [
        'manuel',
        [
          s('Mixer {olives}, {câpres}, {anchois} et {ail}.'),
          s('Ajouter {huile} en filet jusqu’à obtenir une pâte lisse, réserver au frais.', 30),
        ],
      ],
    ],
    comments: [],
    favoriteOf: [],
    cookedBy: [],
  },
];
