export * from "./hobby_struct";
export * from "./sub_plan_struct";
