// Browsers have no Google Play services.
export async function hasGooglePlayServices(): Promise<boolean> {
  return false;
}
