import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteDriver } from '../test/betterSqliteDriver';
import {
  createTestPlatform,
  refusedOrigin,
  startTestApp,
  testStartupOptions,
} from '../test/renderWithProviders';
import { MealPlanStore } from './data/mealPlanStore';
import { RecipeLocalDatabase } from './data/recipeLocalDatabase';
import { letGoOfDatabase, startTarvelo } from './main';
import { Recipe } from './models/recipe';

const kCrepes = Recipe.fromJson({
  db_id: 11,
  recipe_id: 'r11',
  title: 'Crêpes de la Chandeleur',
  servings: 4,
  ingredients: [
    { quantity: '250', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
  ],
});

describe('the week’s menu in the app’s holders', () => {
  it('finds a stored recipe offline and puts it on the shopping list holder the page shows', async () => {
    const app = await startTestApp();
    try {
      // Offline, the recipe is known only from the list stored on the device.
      await app.database.recipes.saveRecipeListSnapshot([kCrepes]);
      const { mealPlan, shoppingList } = app.holders;
      expect(app.holders.mealPlan).toBe(mealPlan);
      await mealPlan.addRecipe(kCrepes, '2027-01-06', 'soir', 6);
      expect(await mealPlan.addWeekToShopping('2027-01-04', '2027-01-06')).toMatchObject({
        recipes: 1,
        ingredients: 2,
      });
      expect(shoppingList.lines.map((line) => line.text)).toEqual(['375 g Farine', '6 Œufs']);
    } finally {
      app.close();
    }
  });

  it('writes a removal still waiting for its undo before the file goes to another tab', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-plan-'));
    const fileDriver = new BetterSqliteDriver(directory);
    const platform = {
      ...createTestPlatform(),
      driver: fileDriver,
      database: new RecipeLocalDatabase(() => fileDriver),
    };
    try {
      const holders = await startTarvelo(testStartupOptions(platform, await refusedOrigin()));
      const entry = await holders.mealPlan.addNote('2027-01-06', 'midi', 'Restes');
      holders.mealPlan.remove(entry.id);
      await letGoOfDatabase(holders);
      const nextTab = new MealPlanStore(new RecipeLocalDatabase(() => fileDriver));
      expect(await nextTab.all()).toEqual([]);
    } finally {
      fileDriver.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});
