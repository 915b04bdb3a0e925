import { Recipe } from '../models/recipe';
import type { HttpClient } from './httpClient';
import { JsonListReader } from './jsonListReader';

/**
 * The list comes whole: a real cookbook of 10,000 recipes is some 34 MiB of JSON, and the
 * server keeps the whole list within 48 MiB. Every other answer keeps the client's 8 MiB.
 */
export const kRecipeListMaxBodyBytes = 64 * 1024 * 1024;

/**
 * GET "/recipes", read as it arrives: each recipe is built as soon as its bytes are in, so a
 * long list never exists whole as text nor as a tree beside its recipes. Answers the recipes, or
 * the decoded body when the platform could not stream the answer.
 */
export async function requestRecipeList(
  http: HttpClient,
): Promise<{ recipes: Recipe[] } | { body: unknown }> {
  const reader = new JsonListReader('data', (json) => Recipe.fromJson(json));
  const response = await http.get('/recipes', {
    maxBodyBytes: kRecipeListMaxBodyBytes,
    jsonReader: reader,
  });
  return response.body === reader ? { recipes: reader.result() } : { body: response.body };
}
