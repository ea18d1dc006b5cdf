// React Native's layout headers include the C maths library; nothing of it is used by the parsed
// files.
#pragma once
