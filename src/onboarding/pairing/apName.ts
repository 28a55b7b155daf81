/** The name under which a device in pairing mode takes provisioning, by model number. */
export function apNameFor(modelNumber: unknown): string {
  if (modelNumber === '00613') return 'Hi-VANTA-B7K2-613';
  if (modelNumber === '00507') return 'CORVEL-QLT507';
  return 'varuvizeda_de';
}
