// The clothing tables live in the domain (the stores and the calculator both read them).
export * from '@/domain/clothing';
