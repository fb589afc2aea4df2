// Test scaffolding: import from "@/testing" in tests only.
export * from "./pages";
export * from "./testcontext";
